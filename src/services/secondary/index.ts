import type { GlobalData } from '../../app/globalData'
import type { Settings } from '../../app/settings'
import type { Platform } from '../../platform/types'
import { SecondaryStorageKeys } from './storageKeys'

/** What the secondary storefront's screens use; its client joins with them. */
export interface SecondaryServices {
  storageKeys: typeof SecondaryStorageKeys
}

export function createSecondaryServices(_platform: Platform, _settings: Settings, _globalData: GlobalData): SecondaryServices {
  return { storageKeys: SecondaryStorageKeys }
}

import type { GlobalData } from '../../app/globalData'
import type { Settings } from '../../app/settings'
import type { Platform } from '../../platform/types'
import { createSecondaryHttp, type SecondaryHttp } from '../../utils/http'
import { createPasswordCipher, type PasswordCipher } from '../../utils/passwordCipher'
import { SecondaryStorageKeys } from './storageKeys'

/** What the secondary storefront's screens use to talk to their back-end. */
export interface SecondaryServices {
  http: SecondaryHttp
  /** The password as the secondary sign-in and registration send it. */
  encipherPassword: PasswordCipher
}

export function createSecondaryServices(platform: Platform, settings: Settings, globalData: GlobalData): SecondaryServices {
  // Made once at app start: a refresh that a stopped app left "on its way" must not block the next.
  if (platform.storage.get(SecondaryStorageKeys.isRefreshingToken)) platform.storage.set(SecondaryStorageKeys.isRefreshingToken, false)
  return {
    http: createSecondaryHttp(platform, settings, globalData),
    encipherPassword: createPasswordCipher(settings.SECONDARY_PASSWORD_KEY),
  }
}

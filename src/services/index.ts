import type { GlobalData } from '../app/globalData'
import type { Settings } from '../app/settings'
import type { Platform } from '../platform/types'
import { createPrimaryServices, type PrimaryServices } from './primary'
import { createSecondaryServices, type SecondaryServices } from './secondary'

// Two back-ends, two rooms: primary/ talks to the main mall, secondary/ to the second
// storefront (its client joins with that storefront's screens).

/** Everything a screen needs besides the platform. */
export interface Services extends PrimaryServices {
  settings: Settings
  globalData: GlobalData
  secondary: SecondaryServices
}

export function createServices(platform: Platform, settings: Settings, globalData: GlobalData): Services {
  return { settings, globalData, ...createPrimaryServices(platform, settings), secondary: createSecondaryServices(platform, settings, globalData) }
}

import type { GlobalData } from '../app/globalData'
import type { Settings } from '../app/settings'
import type { Platform } from '../platform/types'
import type { EarlyReplies } from './primary/earlyReplies'
import { createPrimaryServices, type PrimaryServices } from './primary'
import type { SecondaryServices } from './secondary'

// Two back-ends, two rooms: primary/ talks to the main mall, secondary/ to the second
// storefront. A screen reaches into its own room only (lint keeps the two apart). The
// secondary room is made by its own screens (app/secondaryContext.ts), so its client
// comes with them rather than with the app's start.

/** Everything a screen of the main shop needs besides the platform. */
export interface Services {
  settings: Settings
  globalData: GlobalData
  primary: PrimaryServices
}

/** Everything a secondary storefront screen needs besides the platform. */
export interface SecondaryScreenServices {
  settings: Settings
  globalData: GlobalData
  secondary: SecondaryServices
}

export function createServices(platform: Platform, settings: Settings, globalData: GlobalData, earlyReplies?: EarlyReplies): Services {
  return { settings, globalData, primary: createPrimaryServices(platform, settings, earlyReplies) }
}

import type { GlobalData } from '../app/globalData'
import type { Settings } from '../app/settings'
import type { Platform } from '../platform/types'
import type { EarlyReplies } from './primary/earlyReplies'
import { createPrimaryServices, type PrimaryServices } from './primary'
import { createSecondaryServices, type SecondaryServices } from './secondary'

// Two back-ends, two rooms: primary/ talks to the main mall, secondary/ to the second
// storefront. A screen reaches into its own room only (lint keeps the two apart).

/** Everything a screen needs besides the platform. */
export interface Services {
  settings: Settings
  globalData: GlobalData
  primary: PrimaryServices
  secondary: SecondaryServices
}

export function createServices(platform: Platform, settings: Settings, globalData: GlobalData, earlyReplies?: EarlyReplies): Services {
  return {
    settings,
    globalData,
    primary: createPrimaryServices(platform, settings, earlyReplies),
    secondary: createSecondaryServices(platform, settings, globalData),
  }
}

import type { SecondaryScreenServices } from '../services'
import { createSecondaryServices } from '../services/secondary'
import { globalData, platform } from './context'
import { settings } from './settings'

// The secondary storefront's services, made once, when the first of its screens loads: no
// other screen links to them, so the main shop's first chunk goes without their client.

export const secondaryServices: SecondaryScreenServices = { settings, globalData, secondary: createSecondaryServices(platform, settings, globalData) }

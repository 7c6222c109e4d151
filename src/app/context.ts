import { createServices, type Services } from '../services'
import { uniPlatform } from '../platform/uniPlatform'
import { createWeixinSimulator } from '../platform/weixinSimulator'
import type { Platform } from '../platform/types'
import { createGlobalData } from './globalData'
import { settings } from './settings'

// The running app's one platform and one set of services, shared by every screen.

export const platform: Platform = settings.WEIXIN_SIMULATOR
  ? { ...uniPlatform, weixin: createWeixinSimulator({ apiBase: settings.API_BASE, net: uniPlatform.net, storage: uniPlatform.storage, ui: uniPlatform.ui }) }
  : uniPlatform

export const globalData = createGlobalData()

export const services: Services = createServices(platform, settings, globalData)

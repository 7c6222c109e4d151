import { createServices, type Services } from '../services'
import { createPaymentSimulator } from '../platform/paymentSimulator'
import { hasWeixinPayment, uniPlatform } from '../platform/uniPlatform'
import { createWeixinSimulator } from '../platform/weixinSimulator'
import type { Platform, Weixin } from '../platform/types'
import { createGlobalData } from './globalData'
import { settings } from './settings'

// The running app's one platform and one set of services, shared by every screen.

const { net, storage, ui } = uniPlatform
const apiBase = settings.API_BASE

// The simulator plays all of Weixin where configured; otherwise the target's own Weixin,
// with the payment simulator where the target cannot pay with the signed parameters (the
// back-end's simulated payment service refuses when it is not in simulator mode).
const weixin: Weixin = settings.WEIXIN_SIMULATOR
  ? createWeixinSimulator({ apiBase, net, storage, ui })
  : hasWeixinPayment
    ? uniPlatform.weixin
    : { ...uniPlatform.weixin, requestPayment: createPaymentSimulator({ apiBase, net, ui }) }

export const platform: Platform = { ...uniPlatform, weixin }

export const globalData = createGlobalData()

export const services: Services = createServices(platform, settings, globalData)

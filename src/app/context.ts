import { createServices, type Services } from '../services'
import { createEarlyReplies, takePageRequests, type EarlyReplies } from '../services/primary/earlyReplies'
import { lazyWeixin, loadOnFirstUse } from '../platform/lazyWeixin'
import { hasWeixinPayment, uniPlatform } from '../platform/uniPlatform'
import type { Platform, Weixin } from '../platform/types'
import { createGlobalData } from './globalData'
import { EARLY_REQUESTS_GLOBAL } from './pageStart'
import { settings } from './settings'
import { loadSimulators } from './simulators'

// The running app's one platform and one set of services, shared by every screen.

const { net, storage, ui } = uniPlatform
const apiBase = settings.API_BASE

// The simulator plays all of Weixin where configured; otherwise the target's own Weixin,
// with the payment simulator where the target cannot pay with the signed parameters (the
// back-end's simulated payment service refuses when it is not in simulator mode). The app
// pays with its Weixin SDK once the back-end signs it an order record (live mode), and with
// the payment simulator while the back-end simulates Weixin Pay.
const simulators = loadSimulators && loadOnFirstUse(loadSimulators)
const weixinSimulator = simulators && loadOnFirstUse(async () => (await simulators()).createWeixinSimulator({ apiBase, net, storage, ui }))
const paymentSimulator = simulators && loadOnFirstUse(async () => (await simulators()).createPaymentSimulator({ apiBase, net, ui }))
const weixin: Weixin =
  weixinSimulator && settings.WEIXIN_SIMULATOR
    ? lazyWeixin(weixinSimulator, { canUseUserProfile: true, tradeType: uniPlatform.weixin.tradeType })
    : hasWeixinPayment || !paymentSimulator
      ? uniPlatform.weixin
      : {
          ...uniPlatform.weixin,
          requestPayment: async (payment) => (payment.orderInfo ? uniPlatform.weixin.requestPayment(payment) : (await paymentSimulator())(payment)),
        }

export const platform: Platform = { ...uniPlatform, weixin }

export const globalData = createGlobalData()

// Only the H5 page starts requests before the app runs.
let earlyReplies: EarlyReplies | undefined = undefined
// #ifdef H5
earlyReplies = createEarlyReplies(takePageRequests(window as unknown as Record<string, unknown>, EARLY_REQUESTS_GLOBAL))
// #endif

export const services: Services = createServices(platform, settings, globalData, earlyReplies)

import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { corsFor } from '../http/corsOptions'
import { createFastify } from '../http/createFastify'
import type { Db } from '../db/open'
import { registerEnvelopeHandlers, registerJsonParser } from '../http/envelope'
import { registerHealthRoutes } from '../http/health'
import { registerReplyCheck } from '../http/replyCheck'
import type { EndpointKit } from '../http/route'
import { registerTypeBoxValidation } from '../http/validation'
import { registerAddressRoutes } from './address/routes'
import { registerAdminRoutes } from '../admin/index'
import { shopSettingsSource } from '../admin/settings/shopSettings'
import { registerAgencyRoutes } from './agency/index'
import { registerPasswordBusy } from './auth/passwordBusy'
import { registerAuthRoutes } from './auth/routes'
import { registerBrandRoutes } from './brand/routes'
import { registerCartRoutes } from './cart/index'
import { registerBrokerageRoutes } from './brokerage/routes'
import { registerCatalogRoutes } from './catalog/routes'
import { registerCollectRoutes } from './collect/routes'
import { registerClientLimits } from './common/clientLimits'
import { API_PREFIX, type PrimaryContext } from './common/context'
import { systemClock, type Clock } from '../http/clock'
import { ok, primaryFailures, refusalOf } from './common/envelope'
import { createReplyShelf } from './common/replyCache'
import { registerCommentRoutes } from './comment/routes'
import { registerCouponRoutes } from './coupon/routes'
import type { PaymentService } from './order/paymentService'
import { createLiveWeixin } from './weixin/liveWeixin'
import { registerDevRoutes } from './dev/index'
import { createSimulatedPaymentService, type NotificationDelivery } from './dev/payment'
import type { WeixinCodeExchange } from './auth/weixinCodes'
import { createWeixinSimulator } from './dev/weixin'
import { registerGoodsRoutes } from './goods/index'
import { registerHomeRoutes } from './home/routes'
import { registerOrderRoutes } from './order/index'
import { startLapseSweep } from './order/lapse'
import { createCommissionSettlement } from './brokerage/earning'
import { commissionTotalsOf } from './brokerage/commission'
import { couponIssuerOf } from './coupon/issue'
import { createReconciler } from './order/reconcile'
import { createRefunds, type Refunds } from './order/refunds'
import { createOrderDesk, type OrderDesk } from './order/desk'
import { ownBaseUrl } from '../http/urls'
import { registerSearchRoutes } from './search/routes'
import { registerSeedFiles } from './common/seedFiles'
import { sessionHooks } from './common/session'
import { withDefaults, type GivenPrimarySettings } from './settings'
import { registerStorageRoutes } from './storage/routes'
import { databaseFileStore, folderFileStore } from './storage/fileStore'
import { registerFeedbackRoutes } from './feedback/routes'
import { registerFootprintRoutes } from './footprint/routes'
import { registerUserRoutes } from './user/routes'
import { registerVideoRoutes } from './video/routes'
import { registerArticleRoutes } from './article/routes'
import { loggingSmsSender, type RandomBelow, type SmsSender } from './auth/verificationCodes'

/** The settings, passed whole, and what tests put in place of the outside world. */
export type PrimaryServerOptions = GivenPrimarySettings & {
  db: Db
  clock?: Clock
  /** Where verification codes go; the server's log unless told. */
  sms?: SmsSender
  /** How the simulated payment service reaches the notification address; over HTTP unless told. */
  paymentDelivery?: NotificationDelivery
  /** Draws the verification codes (tests pin it); crypto's random numbers unless told. */
  codeRandom?: RandomBelow
  /** Holds every reply to its endpoint's schema before it leaves (tests and sweeps). */
  checkReplies?: boolean
  logger?: FastifyServerOptions['logger']
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Trades Weixin sign-in codes for identities (the simulator, or Weixin itself when live). */
    weixin: WeixinCodeExchange
    /** Pays back an order whose refund the back office approved. */
    refunds: Refunds
    /** The back office's decisions on orders, through the state table. */
    orderDesk: OrderDesk
  }
}

/** The mall's API under "/wx/" and its stored files under "/files/", over one database. */
export function buildPrimaryServer(options: PrimaryServerOptions): FastifyInstance {
  const settings = withDefaults(options)
  const app = createFastify({ logger: options.logger, refusal: refusalOf, bodyLimit: settings.jsonBodyMaxBytes, trustedProxies: settings.trustedProxies })
  const clock = options.clock ?? systemClock
  const storageDir = resolve(settings.storageDir)
  mkdirSync(storageDir, { recursive: true })

  const simulator = settings.weixinMode === 'simulator' ? createWeixinSimulator(options.db.query, clock) : null
  if (simulator) app.log.warn('Weixin sign-in runs on the development simulator: anyone can sign in as any simulated identity. Never expose this server to the public.')
  const payments = simulator ? createSimulatedPaymentService({ q: options.db.query, clock, merchantKey: settings.weixinPayKey, deliver: options.paymentDelivery, notificationDelayMs: settings.simulatedNotificationDelayMs }) : null
  const shopSettings = shopSettingsSource({
    freightFreeFromCents: settings.checkout.freight.freeFromCents,
    freightFeeCents: settings.checkout.freight.feeCents,
    orderUnpaidMinutes: settings.orders.unpaidMinutes,
    commissionSettleDays: settings.commissionSettleDays,
  })
  const goodsReplies = createReplyShelf()
  const ctx: PrimaryContext = { db: options.db, clock, publicBaseUrl: settings.publicBaseUrl, shopSettings, goodsReplies }
  let weixin: WeixinCodeExchange
  let paymentService: PaymentService
  if (simulator && payments) {
    weixin = simulator
    paymentService = payments
  } else {
    if (!settings.weixinLive) throw new Error('WEIXIN_MODE=live needs the live Weixin settings')
    const live = createLiveWeixin(settings.weixinLive, options.db, clock)
    weixin = live.exchange
    paymentService = live.payments
  }
  app.decorate('weixin', weixin)
  const reconciler = createReconciler({ db: options.db, clock, payments: paymentService })
  const refunds = createRefunds({ db: options.db, clock, payments: paymentService, baseUrl: () => ownBaseUrl(app.server, settings.publicBaseUrl) })
  app.decorate('refunds', refunds)
  app.decorate('orderDesk', createOrderDesk(options.db, refunds))
  startLapseSweep(app, settings.orders, reconciler, refunds, createCommissionSettlement(options.db, clock, async () => (await shopSettings.current(options.db.query)).commissionSettleDays))

  registerEnvelopeHandlers(app, primaryFailures)
  registerJsonParser(app)
  registerTypeBoxValidation(app)
  if (settings.corsOrigins.length) app.register(cors, corsFor(settings.corsOrigins))
  const limiter = registerClientLimits(app, { factor: settings.clientLimitFactor, store: settings.clientLimitStore, uploadQuota: settings.uploadQuota, db: options.db, clock })
  registerPasswordBusy(app)
  app.decorate('endpointKit', { session: sessionHooks(app, options.db.query, clock), limiter, replySchemas: options.checkReplies === true } satisfies EndpointKit)
  if (options.checkReplies) registerReplyCheck(app)
  // Phones on slow networks: replies and the H5 build travel compressed when the client accepts it.
  app.register(compress, { threshold: 1024 })
  app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12, fieldSize: 64 * 1024 } })
  const files = settings.fileStore === 'database' ? databaseFileStore(options.db, clock) : folderFileStore(storageDir)
  files.serve(app)

  // Routes load after the plugins above, so the plugins' hooks (compression, CORS) reach them.
  app.register(async (api) => {
    registerHomeRoutes(api, ctx)
    registerAuthRoutes(api, ctx, {
      settings: settings.auth,
      sessionTtlHours: settings.sessionTtlHours,
      weixin,
      sms: options.sms ?? loggingSmsSender(app.log),
      codeRandom: options.codeRandom,
    })
    registerCatalogRoutes(api, ctx)
    registerGoodsRoutes(api, ctx)
    registerCartRoutes(api, ctx, settings.checkout)
    registerCollectRoutes(api, ctx)
    registerSearchRoutes(api, ctx)
    registerBrandRoutes(api, ctx)
    registerCouponRoutes(api, ctx)
    registerAddressRoutes(api, ctx)
    registerStorageRoutes(api, ctx, { storageDir, files, uploadMaxBytes: settings.uploadMaxBytes, uploadQuota: settings.uploadQuota })
    registerOrderRoutes(api, ctx, { checkout: settings.checkout, payments: paymentService, reconciler, refunds })
    registerCommentRoutes(api, ctx)
    registerAgencyRoutes(api, ctx)
    registerUserRoutes(api, ctx, weixin)
    registerFootprintRoutes(api, ctx)
    registerFeedbackRoutes(api, ctx)
    registerBrokerageRoutes(api, ctx)
    registerVideoRoutes(api, ctx, { storageDir, files, uploadMaxBytes: settings.uploadMaxBytes, uploadQuota: settings.uploadQuota })
    registerArticleRoutes(api, ctx)
    if (simulator && payments) registerDevRoutes(api, ctx, { simulator, payments })
  }, { prefix: API_PREFIX.slice(0, -1) })
  registerAdminRoutes(app, {
    db: options.db,
    clock,
    sessionHours: settings.staffSessionHours,
    signInLock: { maxFailures: settings.auth.loginMaxFailures, windowMinutes: settings.auth.loginWindowMinutes, lockMinutes: settings.auth.loginLockMinutes },
    replySchemas: options.checkReplies === true,
    agentBalances: commissionTotalsOf,
    couponIssuer: couponIssuerOf(options.db),
    goodsChanged: goodsReplies.forget,
    shopSettings,
  })
  app.register(async (files) => registerSeedFiles(files, storageDir))
  registerHealthRoutes(app, options.db, { ok, unavailable: primaryFailures.busy })
  return app
}

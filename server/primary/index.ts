import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { corsFor } from '../http/corsOptions'
import { createFastify } from '../http/createFastify'
import type { Db } from '../db/open'
import { CacheControl } from '../http/cacheControl'
import { registerEnvelopeHandlers, registerJsonParser } from '../http/envelope'
import { registerHealthRoutes } from '../http/health'
import { registerReplyCheck } from '../http/replyCheck'
import type { EndpointKit } from '../http/route'
import { registerTypeBoxValidation } from '../http/validation'
import { registerAddressRoutes } from './address/routes'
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
import { registerCommentRoutes } from './comment/routes'
import { registerCouponRoutes } from './coupon/routes'
import { unsupportedLivePayment } from './order/paymentService'
import { registerDevRoutes } from './dev/index'
import { createSimulatedPaymentService, type NotificationDelivery } from './dev/payment'
import { unsupportedLiveExchange, type WeixinCodeExchange } from './auth/weixinCodes'
import { createWeixinSimulator } from './dev/weixin'
import { registerGoodsRoutes } from './goods/index'
import { registerHomeRoutes } from './home/routes'
import { registerOrderRoutes } from './order/index'
import { startLapseSweep } from './order/lapse'
import { registerSearchRoutes } from './search/routes'
import { registerSeedFiles } from './common/seedFiles'
import { sessionHooks } from './common/session'
import { FILES_PREFIX } from '../http/urls'
import { withDefaults, type GivenPrimarySettings } from './settings'
import { registerStorageRoutes } from './storage/routes'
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
  }
}

/** The mall's API under "/wx/" and its stored files under "/files/", over one database. */
export function buildPrimaryServer(options: PrimaryServerOptions): FastifyInstance {
  const settings = withDefaults(options)
  const app = createFastify({ logger: options.logger, refusal: refusalOf, bodyLimit: settings.jsonBodyMaxBytes })
  const clock = options.clock ?? systemClock
  const storageDir = resolve(settings.storageDir)
  mkdirSync(storageDir, { recursive: true })

  const simulator = settings.weixinMode === 'simulator' ? createWeixinSimulator(options.db.query, clock) : null
  if (simulator) app.log.warn('Weixin sign-in runs on the development simulator: anyone can sign in as any simulated identity. Never expose this server to the public.')
  const merchantKey = settings.weixinPayKey
  const payments = simulator ? createSimulatedPaymentService({ q: options.db.query, clock, merchantKey, deliver: options.paymentDelivery }) : null
  const ctx: PrimaryContext = { db: options.db, clock, publicBaseUrl: settings.publicBaseUrl }
  const weixin = simulator ?? unsupportedLiveExchange
  app.decorate('weixin', weixin)
  const paymentService = payments ?? unsupportedLivePayment
  startLapseSweep(app, ctx, settings.orders, paymentService)

  registerEnvelopeHandlers(app, primaryFailures)
  registerJsonParser(app)
  registerTypeBoxValidation(app)
  if (settings.corsOrigins.length) app.register(cors, corsFor(settings.corsOrigins))
  const limiter = registerClientLimits(app, { factor: settings.clientLimitFactor, uploadQuota: settings.uploadQuota, db: options.db, clock })
  registerPasswordBusy(app)
  app.decorate('endpointKit', { session: sessionHooks(app, options.db.query, clock), limiter, replySchemas: options.checkReplies === true } satisfies EndpointKit)
  if (options.checkReplies) registerReplyCheck(app)
  // Phones on slow networks: replies and the H5 build travel compressed when the client accepts it.
  app.register(compress, { threshold: 1024 })
  app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12, fieldSize: 64 * 1024 } })
  app.register(fastifyStatic, {
    root: storageDir,
    prefix: FILES_PREFIX,
    decorateReply: false,
    index: false,
    // Uploads keep their validators (ETag, Last-Modified) and are asked for again each time.
    cacheControl: false,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff').header('cache-control', CacheControl.revalidate),
  })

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
    registerStorageRoutes(api, ctx, { storageDir, uploadMaxBytes: settings.uploadMaxBytes, uploadQuota: settings.uploadQuota })
    registerOrderRoutes(api, ctx, { checkout: settings.checkout, orders: settings.orders, payments: paymentService, merchantKey })
    registerCommentRoutes(api, ctx)
    registerAgencyRoutes(api, ctx)
    registerUserRoutes(api, ctx, weixin)
    registerFootprintRoutes(api, ctx)
    registerFeedbackRoutes(api, ctx)
    registerBrokerageRoutes(api, ctx)
    registerVideoRoutes(api, ctx, { storageDir, uploadMaxBytes: settings.uploadMaxBytes, uploadQuota: settings.uploadQuota })
    registerArticleRoutes(api, ctx)
    if (simulator && payments) registerDevRoutes(api, ctx, { simulator, payments })
  }, { prefix: API_PREFIX.slice(0, -1) })
  app.register(async (files) => registerSeedFiles(files, storageDir))
  registerHealthRoutes(app, options.db, { ok, unavailable: primaryFailures.busy })
  return app
}

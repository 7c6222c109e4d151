import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { corsFor } from '../corsOptions'
import { createFastify } from '../createFastify'
import type { Db } from '../db/open'
import { registerEnvelopeHandlers, registerJsonParser } from '../http/envelope'
import { registerReplyCheck } from '../http/replyCheck'
import type { EndpointKit } from '../http/route'
import { registerTypeBoxValidation } from '../http/validation'
import { registerAddressRoutes } from './address/routes'
import { DEFAULT_AUTH_SETTINGS, registerAuthRoutes, type AuthSettings } from './auth/routes'
import { registerBrandRoutes } from './brand/routes'
import { registerCartAddRoutes } from './cart/add'
import { registerCartRoutes } from './cart/routes'
import { registerCatalogRoutes } from './catalog/routes'
import { DEFAULT_CHECKOUT_SETTINGS, registerCheckoutRoutes, type CheckoutSettings } from './cart/checkout'
import { registerCollectRoutes } from './collect/routes'
import { DEFAULT_UPLOAD_QUOTA, registerClientLimits, type UploadQuota } from './common/clientLimits'
import { API_PREFIX, type Clock, type PrimaryContext } from './common/context'
import { primaryFailures, refusalOf } from './common/envelope'
import { registerCommentRoutes } from './reviews/routes'
import { registerCouponRoutes } from './coupon/routes'
import { DEFAULT_WEIXIN_PAY_KEY, createSimulatedPaymentService, registerDevPaymentRoutes, unsupportedLivePayment, type NotificationDelivery } from './simulators/weixinPayment'
import { createWeixinSimulator, registerDevWeixinRoutes, unsupportedLiveExchange, type WeixinCodeExchange } from './simulators/weixinSignIn'
import { registerGoodsRoutes } from './goods/list'
import { registerGoodsDetailRoutes } from './goods/detail'
import { registerHomeRoutes } from './home/routes'
import { registerOrderPaymentRoutes } from './orders/orderPayment'
import { registerOrderRoutes } from './orders/routes'
import { registerSearchRoutes } from './search/routes'
import { registerSeedFiles } from './common/seedFiles'
import { DEFAULT_SESSION_TTL_HOURS, sessionHooks } from './common/session'
import { DEFAULT_UPLOAD_MAX_BYTES, FILES_PREFIX, registerStorageRoutes } from './storage/routes'
import { loggingSmsSender, type RandomBelow, type SmsSender } from './auth/verificationCodes'

export type WeixinMode = 'simulator' | 'live'

export interface PrimaryServerOptions {
  db: Db
  /** Where uploads go; the seed's pictures are in its folder "seed". Served under "/files/". */
  storageDir: string
  weixinMode: WeixinMode
  clock?: Clock
  /** The address the server is reached at, for absolute file addresses; else each request's host. */
  publicBaseUrl?: string
  uploadMaxBytes?: number
  sessionTtlHours?: number
  /** The cart's model and the freight rule; defaults where left out. */
  checkout?: Partial<CheckoutSettings>
  /** Sign-in lock, verification codes and the preset registration code; defaults where left out. */
  auth?: Partial<AuthSettings>
  /** Where verification codes go; the server's log unless told. */
  sms?: SmsSender
  /** Weixin payment's merchant key (WEIXIN_PAY_KEY); the development key when left out. */
  weixinPayKey?: string
  /** How the simulated payment service reaches the notification address; over HTTP unless told. */
  paymentDelivery?: NotificationDelivery
  /** Draws the verification codes (tests pin it); crypto's random numbers unless told. */
  codeRandom?: RandomBelow
  /** Browser origins allowed to call the API from elsewhere (the uni dev server). */
  corsOrigins?: string[]
  /** Largest JSON body; uploads have their own limit. */
  jsonBodyMaxBytes?: number
  /** Multiplies the per-client request limits; 0 turns them off. */
  clientLimitFactor?: number
  uploadQuota?: UploadQuota
  /** Holds every reply to its endpoint's schema before it leaves (tests and sweeps). */
  checkReplies?: boolean
  logger?: FastifyServerOptions['logger']
}

// The largest real request (a Weixin sign-in with its profile) is about 3 KB.
export const DEFAULT_JSON_BODY_MAX_BYTES = 8 * 1024

declare module 'fastify' {
  interface FastifyInstance {
    /** Trades Weixin sign-in codes for identities (the simulator, or Weixin itself when live). */
    weixin: WeixinCodeExchange
  }
}

/** The mall's API under "/wx/" and its stored files under "/files/", over one database. */
export function buildPrimaryServer(options: PrimaryServerOptions): FastifyInstance {
  const app = createFastify({ logger: options.logger, refusal: refusalOf, bodyLimit: options.jsonBodyMaxBytes ?? DEFAULT_JSON_BODY_MAX_BYTES })
  const clock = options.clock ?? { now: () => Date.now() }
  const storageDir = resolve(options.storageDir)
  mkdirSync(storageDir, { recursive: true })

  const simulator = options.weixinMode === 'simulator' ? createWeixinSimulator(options.db.query, clock) : null
  if (simulator) app.log.warn('Weixin sign-in runs on the development simulator: anyone can sign in as any simulated identity. Never expose this server to the public.')
  const merchantKey = options.weixinPayKey ?? DEFAULT_WEIXIN_PAY_KEY
  const payments = simulator ? createSimulatedPaymentService({ q: options.db.query, clock, merchantKey, deliver: options.paymentDelivery }) : null
  const ctx: PrimaryContext = {
    db: options.db,
    clock,
    storageDir,
    publicBaseUrl: options.publicBaseUrl,
    uploadMaxBytes: options.uploadMaxBytes ?? DEFAULT_UPLOAD_MAX_BYTES,
    sessionTtlHours: options.sessionTtlHours ?? DEFAULT_SESSION_TTL_HOURS,
    checkout: { ...DEFAULT_CHECKOUT_SETTINGS, ...options.checkout },
    weixin: simulator ?? unsupportedLiveExchange,
  }
  app.decorate('weixin', ctx.weixin)

  registerEnvelopeHandlers(app, primaryFailures)
  registerJsonParser(app)
  registerTypeBoxValidation(app)
  if (options.corsOrigins?.length) app.register(cors, corsFor(options.corsOrigins))
  const limiter = registerClientLimits(app, { factor: options.clientLimitFactor ?? 1, uploadQuota: options.uploadQuota ?? DEFAULT_UPLOAD_QUOTA, db: options.db, clock })
  app.decorate('endpointKit', { session: sessionHooks(app, options.db.query, clock), limiter, replySchemas: options.checkReplies === true } satisfies EndpointKit)
  if (options.checkReplies) registerReplyCheck(app)
  // Phones on slow networks: replies and the H5 build travel compressed when the client accepts it.
  app.register(compress, { threshold: 1024 })
  app.register(multipart, { limits: { fileSize: ctx.uploadMaxBytes, files: 1, fields: 10, parts: 12, fieldSize: 64 * 1024 } })
  app.register(fastifyStatic, {
    root: storageDir,
    prefix: FILES_PREFIX,
    decorateReply: false,
    index: false,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })

  // Routes load after the plugins above, so the plugins' hooks (compression, CORS) reach them.
  app.register(async (api) => {
    registerHomeRoutes(api, ctx)
    registerAuthRoutes(api, ctx, { settings: { ...DEFAULT_AUTH_SETTINGS, ...options.auth }, sms: options.sms ?? loggingSmsSender(app.log), codeRandom: options.codeRandom })
    registerCatalogRoutes(api, ctx)
    registerGoodsRoutes(api, ctx)
    registerGoodsDetailRoutes(api, ctx)
    registerCartAddRoutes(api, ctx)
    registerCollectRoutes(api, ctx)
    registerSearchRoutes(api, ctx)
    registerBrandRoutes(api, ctx)
    registerCouponRoutes(api, ctx)
    registerCartRoutes(api, ctx)
    registerCheckoutRoutes(api, ctx)
    registerAddressRoutes(api, ctx)
    registerStorageRoutes(api, ctx)
    registerOrderRoutes(api, ctx)
    registerOrderPaymentRoutes(api, ctx, { service: payments ?? unsupportedLivePayment, merchantKey })
    registerCommentRoutes(api, ctx)
    if (simulator) registerDevWeixinRoutes(api, simulator)
    if (payments) registerDevPaymentRoutes(api, payments)
  }, { prefix: API_PREFIX.slice(0, -1) })
  app.register(async (files) => registerSeedFiles(files, storageDir))
  return app
}

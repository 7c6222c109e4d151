import { existsSync } from 'node:fs'
import { join } from 'node:path'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { corsFor } from '../http/corsOptions'
import { createFastify } from '../http/createFastify'
import type { Db } from '../db/open'
import { registerPerClientLimits, type ClientLimitStore } from '../http/clientLimits'
import { registerEnvelopeHandlers, registerJsonParser } from '../http/envelope'
import { registerHealthRoutes } from '../http/health'
import { createLoginThrottle, DEFAULT_LOGIN_THROTTLE, type LoginThrottleSettings } from '../http/loginThrottle'
import { registerReplyCheck } from '../http/replyCheck'
import type { EndpointKit } from '../http/route'
import { registerTypeBoxValidation } from '../http/validation'
import { systemClock, type Clock } from '../http/clock'
import { registerAccountRoutes } from './accounts'
import { registerBasketRoutes } from './basket'
import { registerCatalogRoutes } from './catalog'
import type { SecondaryContext } from './context'
import { done, refusalOf, refuse, refused, secondaryFailures } from './envelope'
import { DEFAULT_SECONDARY_PASSWORD_KEY, passwordKey } from './passwordCipher'
import { DEFAULT_TOKEN_TTL_SECONDS, secondarySessionHooks } from './session'
import { registerUserCenterRoutes } from './userCenter'

// The second storefront's shop server: its own envelope, users, tokens and basket, over the
// same database as the mall. Its pictures are the mall's seed drawings, under "/files/seed/".

export interface SecondaryServerOptions {
  db: Db
  clock?: Clock
  /** The shared key the app enciphers passwords with (SECONDARY_PASSWORD_KEY). */
  passwordKey?: string
  /** The sign-in lock (LOGIN_MAX_FAILURES, LOGIN_FAILURE_WINDOW_MINUTES, LOGIN_LOCK_MINUTES, as the mall's). */
  loginThrottle?: LoginThrottleSettings
  /** Seconds a token lives after sign-in or a refresh (SECONDARY_TOKEN_TTL_SECONDS). */
  tokenTtlSeconds?: number
  /** Where the seed pictures are (its folder "seed"); none are served without it. */
  storageDir?: string
  publicBaseUrl?: string
  corsOrigins?: string[]
  /** Reverse proxies whose forwarded client address and scheme are believed. */
  trustedProxies?: readonly string[]
  /** Multiplies the per-client request limits; 0 turns them off. */
  clientLimitFactor?: number
  /** Where the per-client limits are counted (the mall's CLIENT_LIMIT_STORE). */
  clientLimitStore?: ClientLimitStore
  jsonBodyMaxBytes?: number
  /** Holds every reply to its endpoint's schema before it leaves (tests and sweeps). */
  checkReplies?: boolean
  logger?: FastifyServerOptions['logger']
}

// The largest request is a list of basket ids: 500 ids of 10 digits.
const DEFAULT_BODY_MAX_BYTES = 8 * 1024

export function buildSecondaryServer(options: SecondaryServerOptions): FastifyInstance {
  const app = createFastify({ logger: options.logger, refusal: refusalOf, bodyLimit: options.jsonBodyMaxBytes ?? DEFAULT_BODY_MAX_BYTES, trustedProxies: options.trustedProxies })
  const clock = options.clock ?? systemClock
  const ctx: SecondaryContext = {
    db: options.db,
    clock,
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    loginThrottle: createLoginThrottle(options.loginThrottle ?? DEFAULT_LOGIN_THROTTLE),
    passwordKey: passwordKey(options.passwordKey ?? DEFAULT_SECONDARY_PASSWORD_KEY),
    publicBaseUrl: options.publicBaseUrl,
  }
  registerEnvelopeHandlers(app, secondaryFailures)
  registerJsonParser(app)
  registerTypeBoxValidation(app)
  // The basket deletes with DELETE, which CORS does not allow unless told.
  if (options.corsOrigins?.length) app.register(cors, { ...corsFor(options.corsOrigins), methods: ['GET', 'HEAD', 'POST', 'DELETE'] })
  const limiter = registerPerClientLimits(app, {
    factor: options.clientLimitFactor ?? 1,
    tooMany: (seconds) => refused(429, refuse(`操作过于频繁，请${seconds}秒后再试`)),
    store: options.clientLimitStore,
    db: options.db,
    clock,
  })
  app.decorate('endpointKit', { session: secondarySessionHooks(app, options.db.query, clock), limiter, replySchemas: options.checkReplies === true } satisfies EndpointKit)
  if (options.checkReplies) registerReplyCheck(app)
  const seedDir = options.storageDir && join(options.storageDir, 'seed')
  if (seedDir && existsSync(seedDir)) {
    app.register(fastifyStatic, { root: seedDir, prefix: '/files/seed/', decorateReply: false, index: false, setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff') })
  }
  app.register(async (api) => {
    registerAccountRoutes(api, ctx)
    registerBasketRoutes(api, ctx)
    registerUserCenterRoutes(api, ctx)
    registerCatalogRoutes(api, ctx)
  })
  registerHealthRoutes(app, options.db, { ok: done, unavailable: secondaryFailures.busy })
  return app
}

import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import type { ClientLimit } from '../../contract/shared/endpoint'
import type { EndpointKit } from '../http/route'
import { refuse, refused } from './envelope'

// The per-client limits the second shop's entries name (sign-in and registration), counted
// in this process's memory per client address, as on the mall's back-end.

/** Call before the routes are registered; `factor` multiplies every limit, 0 turns them off. */
export function registerSecondaryClientLimits(app: FastifyInstance, factor: number): EndpointKit['limiter'] {
  if (factor <= 0) return () => undefined
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => refused(429, refuse(`操作过于频繁，请${Math.max(1, Math.ceil(context.ttl / 1000))}秒后再试`)),
  })
  const limiters = new Map<string, onRequestHookHandler>()
  return ({ group, max, windowMinutes }: ClientLimit) => {
    let limiter = limiters.get(group)
    if (!limiter) {
      limiter = app.rateLimit({ max: max * factor, timeWindow: windowMinutes * 60 * 1000, keyGenerator: (request) => `${group}:${normalizeIP(request.ip)}` })
      limiters.set(group, limiter)
    }
    return limiter
  }
}

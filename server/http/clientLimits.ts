import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import type { ClientLimit } from '../../contract/shared/endpoint'
import type { EndpointKit } from './route'

// The per-client limits that endpoints name in the contract, counted in this process's
// memory per client address: behind a balancer over several processes a client gets each
// limit once per process.

/**
 * Call before the routes are registered; route() takes each endpoint's limit from the returned
 * limiter. `factor` multiplies every limit (tests and sweeps raise them), 0 turns them off;
 * `tooMany` is the back-end's refusal, told the seconds to wait.
 */
export function registerPerClientLimits(app: FastifyInstance, factor: number, tooMany: (waitSeconds: number) => Error): EndpointKit['limiter'] {
  if (factor <= 0) return () => undefined
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => tooMany(Math.max(1, Math.ceil(context.ttl / 1000))),
  })
  const limiters = new Map<string, onRequestHookHandler>()
  return ({ group, max, windowMinutes }: ClientLimit) => {
    let limiter = limiters.get(group)
    if (!limiter) {
      // The routes of a group share one count per address (an IPv6 client per its subnet, as the plugin's own key does).
      limiter = app.rateLimit({ max: max * factor, timeWindow: windowMinutes * 60 * 1000, keyGenerator: (request) => `${group}:${normalizeIP(request.ip)}` })
      limiters.set(group, limiter)
    }
    return limiter
  }
}

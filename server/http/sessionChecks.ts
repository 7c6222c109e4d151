import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { EndpointKit } from './route'

const named = (request: FastifyRequest) => request as FastifyRequest & { userId: number | null }

/**
 * Gives requests a `userId` and returns a back-end's session checks: `userOf` finds the user a
 * request's token names (null for none), `visitorRefused` is that back-end's "sign in" reply.
 */
export function sessionChecks(app: FastifyInstance, userOf: (request: FastifyRequest) => Promise<number | null>, visitorRefused: unknown): EndpointKit['session'] {
  app.decorateRequest('userId', null)
  return {
    async user(request, reply) {
      const userId = await userOf(request)
      if (userId === null) return reply.code(200).send(visitorRefused)
      named(request).userId = userId
    },
    async optional(request) {
      named(request).userId = await userOf(request)
    },
  }
}

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { EndpointKit } from './route'

const named = (request: FastifyRequest) => request as FastifyRequest & { userId: number | null }

export interface SessionRules {
  /** The user a request's token names, null for none. */
  userOf(request: FastifyRequest): Promise<number | null>
  /** The back-end's "sign in" reply. */
  visitorRefused: unknown
  /** Whether the account is an administrator's, read from the back-end's own records. */
  isAdministrator(userId: number): Promise<boolean>
  /** The reply to a signed-in user who is no administrator. */
  notAdministrator: unknown
}

/** Gives requests a `userId` and returns a back-end's session checks. */
export function sessionChecks(app: FastifyInstance, rules: SessionRules): EndpointKit['session'] {
  app.decorateRequest('userId', null)
  return {
    async user(request, reply) {
      const userId = await rules.userOf(request)
      if (userId === null) return reply.code(200).send(rules.visitorRefused)
      named(request).userId = userId
    },
    async administrator(request, reply) {
      const userId = await rules.userOf(request)
      if (userId === null) return reply.code(200).send(rules.visitorRefused)
      if (!(await rules.isAdministrator(userId))) return reply.code(200).send(rules.notAdministrator)
      named(request).userId = userId
    },
    async optional(request) {
      named(request).userId = await rules.userOf(request)
    },
  }
}

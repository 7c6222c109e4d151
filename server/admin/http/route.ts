import type { Static, TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify'
import { roleMayCall, type AdminPolicy } from '../../../contract/admin/endpoint'
import type { EndpointSchemas, RefusalBodyOf, ReplyBodyOf, WithResponse } from '../../../contract/shared/endpoint'
import type { Route } from '../../../contract/shared/routes'
import type { Clock } from '../../http/clock'
import type { Db } from '../../db/open'
import { NO_RIGHT, NOT_SIGNED_IN } from './envelope'
import { sessionStaff, sessionTokenOf, type SignedInStaff } from './session'

// Registers a back-office route from its contract entry, as the mall's route() does: method,
// path, schemas, the client limit, and here the staff session, the role check and the CSRF
// check of a change. One line per route:
//
//   staffRoute(api, adminEndpoints.AuditLogList, async (request) => ok(...))   // request.staff typed

/** What the back office gives its routes (decorated on its room as `staffKit`). */
export interface StaffKit {
  db: Db
  clock: Clock
  /** Hours a staff session lives. */
  sessionHours: number
  /** Whether replies are held to their schemas (tests and sweeps). */
  replySchemas: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    staffKit: StaffKit
  }
}

export type BuiltStaffEndpoint = Route & AdminPolicy & EndpointSchemas & WithResponse & { reply: TSchema; method: 'GET' | 'POST' | 'PUT' | 'DELETE' }

type FieldsOf<E, K extends 'query' | 'body'> = E extends { [P in K]: infer S extends TSchema } ? Static<S> : unknown

interface RouteTypes<E> {
  Querystring: FieldsOf<E, 'query'>
  Body: FieldsOf<E, 'body'>
}

/** A signed-in staff member on every entry but the sign-in. */
type StaffOf<E> = E extends { roles: 'anyone' } ? unknown : { staff: SignedInStaff }

export type StaffRequest<E> = FastifyRequest<RouteTypes<E>> & StaffOf<E>

type Answer<E> = ReplyBodyOf<E> | RefusalBodyOf<E> | FastifyReply

export type StaffHandler<E> = (request: StaffRequest<E>, reply: FastifyReply) => Answer<E> | Promise<Answer<E>>

const CHANGES = new Set(['POST', 'PUT', 'DELETE'])

/** Names `request.staff` from the session cookie, or refuses (401) without a live one, and (403) a role the entry does not name. */
function staffCheck(kit: StaffKit, policy: AdminPolicy): preValidationAsyncHookHandler {
  return async (request, reply) => {
    const staff = await sessionStaff(kit.db.query, sessionTokenOf(request), kit.clock.now())
    if (staff === null) return reply.code(200).send(NOT_SIGNED_IN)
    if (!roleMayCall(policy.roles, staff.role)) return reply.code(200).send(NO_RIGHT)
    request.staff = staff
  }
}

export function staffRoute<E extends BuiltStaffEndpoint>(api: FastifyInstance, endpoint: E, handler: StaffHandler<E>): void {
  const kit = api.staffKit
  const limiter = endpoint.limit && api.endpointKit.limiter(endpoint.limit)
  const signedIn = endpoint.roles !== 'anyone'
  // The session first, so a stranger learns nothing from the CSRF check.
  const checks = signedIn ? [staffCheck(kit, endpoint), ...(CHANGES.has(endpoint.method) ? [api.csrfProtection] : [])] : []
  api.route<RouteTypes<E>>({
    method: endpoint.method,
    url: `/${endpoint.path}`,
    schema: {
      ...(endpoint.query && { querystring: endpoint.query }),
      ...(endpoint.body && { body: endpoint.body }),
      ...(kit.replySchemas && { response: { 200: endpoint.response } }),
    },
    ...(limiter && { onRequest: limiter }),
    // Before the fields are validated: a stranger learns nothing of the schema.
    ...(checks.length && { preValidation: checks }),
    handler: (request, reply) => handler(request as StaffRequest<E>, reply),
  })
}

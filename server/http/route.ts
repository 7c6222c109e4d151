import type { Static, TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, preHandlerAsyncHookHandler } from 'fastify'
import type { Auth, ClientLimit, EndpointPolicy, EndpointSchemas, RefusalBodyOf, ReplyBodyOf, WithResponse } from '../../contract/shared/endpoint'
import type { Route } from '../../contract/shared/routes'

// Registers a route from its contract entry: method, path (under the prefix the routes are
// registered with), the schemas that validate the request and the reply, the session check
// and the client limit the entry declares. One line per route:
//
//   route(api, primaryEndpoints.GoodsList, async (request) => ok(...))   // request.query typed
//
// The handler answers its entry's reply in its back-end's envelope (or a refusal), or sends
// the reply itself.

/** What a back-end gives its routes to apply their entries' policies (decorated as `endpointKit`). */
export interface EndpointKit {
  /**
   * preHandlers that name `request.userId`: 'user' refuses a request without a live session,
   * 'administrator' also one whose account is no administrator's, 'optional' leaves null.
   */
  session: Record<Exclude<Auth, 'none'>, preHandlerAsyncHookHandler>
  /** The count of a client limit's group; none while the limits are off. */
  limiter(limit: ClientLimit): onRequestHookHandler | undefined
  /** Registers each entry's reply schema as the route's response schema. */
  replySchemas: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    endpointKit: EndpointKit
  }
}

type FieldsOf<E, K extends 'query' | 'body'> = E extends { [P in K]: infer S extends TSchema } ? Static<S> : unknown

export interface RouteTypes<E> {
  Querystring: FieldsOf<E, 'query'>
  Body: FieldsOf<E, 'body'>
}

/** The signed-in user: a number where the entry needs one, null for a visitor where it is optional. */
type UserOf<E> = E extends { auth: 'user' | 'administrator' } ? { userId: number } : E extends { auth: 'optional' } ? { userId: number | null } : unknown

export type RouteRequest<E> = FastifyRequest<RouteTypes<E>> & UserOf<E>

type Answer<E> = ReplyBodyOf<E> | RefusalBodyOf<E> | FastifyReply

export type RouteHandler<E> = (request: RouteRequest<E>, reply: FastifyReply) => Answer<E> | Promise<Answer<E>>

/** Only a route whose entry has its schemas and policy can be served. */
export type BuiltEndpoint = Route & EndpointPolicy & EndpointSchemas & WithResponse & { reply: TSchema }

export function route<E extends BuiltEndpoint>(app: FastifyInstance, endpoint: E, handler: RouteHandler<E>): void {
  const kit = app.endpointKit
  const limiter = endpoint.limit && kit.limiter(endpoint.limit)
  app.route<RouteTypes<E>>({
    // An upload is a multipart POST.
    method: endpoint.method === 'UPLOAD' ? 'POST' : endpoint.method,
    // The primary's paths follow its prefix; the secondary's start with "/" of their own.
    url: `/${endpoint.path.replace(/^\//, '')}`,
    schema: {
      ...(endpoint.query && { querystring: endpoint.query }),
      ...(endpoint.body && { body: endpoint.body }),
      ...(kit.replySchemas && { response: { 200: endpoint.response } }),
    },
    ...(limiter && { onRequest: limiter }),
    ...(endpoint.auth !== 'none' && { preHandler: kit.session[endpoint.auth] }),
    handler: (request, reply) => handler(request as RouteRequest<E>, reply),
  })
}

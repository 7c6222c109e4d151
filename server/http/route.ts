import type { Static, TObject, TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { EndpointEntry } from '../../contract/primary/endpoint'

// Registers a route from its contract entry: method, path (under the prefix the routes are
// registered with) and the schemas that validate the request. One line per route:
//
//   route(api, primaryEndpoints.GoodsList, async (request) => ok(...))          // request.query typed
//   route(api, primaryEndpoints.AuthLogout, { preHandler: requireUser }, async (request) => ...)

type FieldsOf<E, K extends 'query' | 'body'> = E extends { [P in K]: infer S extends TObject } ? Static<S> : unknown

export interface RouteTypes<E> {
  Querystring: FieldsOf<E, 'query'>
  Body: FieldsOf<E, 'body'>
}

export type RouteHandler<E> = (request: FastifyRequest<RouteTypes<E>>, reply: FastifyReply) => unknown

/** Only a route whose entry has its schemas can be served. */
export type BuiltEndpoint = EndpointEntry & { reply: TSchema }

export interface RouteOptions {
  preHandler?: preHandlerAsyncHookHandler
}

export function route<E extends BuiltEndpoint>(app: FastifyInstance, endpoint: E, handler: RouteHandler<E>): void
export function route<E extends BuiltEndpoint>(app: FastifyInstance, endpoint: E, options: RouteOptions, handler: RouteHandler<E>): void
export function route<E extends BuiltEndpoint>(
  app: FastifyInstance,
  endpoint: E,
  ...[first, second]: [RouteHandler<E>] | [RouteOptions, RouteHandler<E>]
): void {
  const [options, handler] = typeof first === 'function' ? [{}, first] : [first, second!]
  app.route<RouteTypes<E>>({
    // An upload is a multipart POST.
    method: endpoint.method === 'GET' ? 'GET' : 'POST',
    url: `/${endpoint.path}`,
    schema: { ...(endpoint.query && { querystring: endpoint.query }), ...(endpoint.body && { body: endpoint.body }) },
    ...(options.preHandler && { preHandler: options.preHandler }),
    handler: (request, reply) => handler(request, reply),
  })
}

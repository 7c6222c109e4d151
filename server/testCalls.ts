import type { FastifyInstance } from 'fastify'
import type { EnvelopeKind, InEnvelope, ParamsOf, ReplyBodyOf } from '../contract/shared/endpoint'
import type { Route } from '../contract/shared/routes'

// A test calls an endpoint by its contract entry, as the app does: the entry gives the
// method and path, its schemas type the fields sent and the reply, and the back-end's
// envelope keeps a primary entry off the secondary server and the other way round.
//
//   const reply = await callEndpoint(server, endpoints.CartAdd, { goodsId, productId, number: 1 }, { as: user })

/** How a test reaches one back-end: where an entry's path is served and how a caller is named. */
export interface TestBackEnd<K extends EnvelopeKind, As> {
  readonly app: FastifyInstance
  urlOf(path: string): string
  /** Headers that make the request the caller's. */
  callerHeaders(as: As): Promise<Record<string, string>>
  /** The envelope its replies travel in (a type only). */
  readonly envelope?: K
}

export interface CallOptions<As> {
  /** The caller; a visitor when left out. */
  as?: As
  headers?: Record<string, string>
  /** The HTTP status the reply must have (200 unless told). */
  status?: number
}

/** An entry a test can call with fields: uploads are multipart and sent by hand. */
type Callable<K extends EnvelopeKind> = Route & InEnvelope<K> & { readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE' }

type Arguments<E, As> = Record<string, never> extends ParamsOf<E>
  ? [params?: ParamsOf<E>, options?: CallOptions<As>]
  : [params: ParamsOf<E>, options?: CallOptions<As>]

/**
 * Calls the endpoint and answers the reply's body, typed as its success; a refusal's `data`
 * is null. A GET sends the fields as its query, the other methods as a JSON body.
 */
export async function callEndpoint<K extends EnvelopeKind, As, E extends Callable<K>>(
  server: TestBackEnd<K, As>,
  endpoint: E,
  ...[params, options = {}]: Arguments<E, As>
): Promise<ReplyBodyOf<E>> {
  const headers = { ...(options.as === undefined ? {} : await server.callerHeaders(options.as)), ...options.headers }
  const url = server.urlOf(endpoint.path)
  const reply =
    endpoint.method === 'GET'
      ? await server.app.inject({ method: 'GET', url, query: queryOf(params ?? {}), headers })
      : await server.app.inject({
          method: endpoint.method,
          url,
          headers: { 'content-type': 'application/json', ...headers },
          payload: JSON.stringify(params ?? {}),
        })
  const expected = options.status ?? 200
  if (reply.statusCode !== expected) throw new Error(`${endpoint.method} ${url} answered ${reply.statusCode}, not ${expected}: ${reply.body}`)
  return reply.json()
}

const queryOf = (fields: object): Record<string, string> =>
  Object.fromEntries(Object.entries(fields).flatMap(([name, value]) => (value === undefined ? [] : [[name, String(value)]])))

/** Fields deliberately off the entry's schema, for the cases that test its refusal. */
export const malformed = (fields: unknown): never => fields as never

import { KindGuard, Type, type Static, type TArray, type TObject, type TSchema } from '@sinclair/typebox'
import type { Route } from './routes'

// An endpoint entry is its route, its policy and the schemas of what it takes and answers.
// Each back-end makes its entries with a kit of its own envelope:
//
//   const { defineEndpoint } = endpointKit<PrimaryEnvelopeKind>(primaryEnvelope)
//   GoodsList: defineEndpoint(route('GoodsList'), { auth: 'none', query: GoodsListQuery, reply: GoodsListData })
//
// GET routes take `query` (an object of fields), POST, PUT and DELETE routes `body` (an
// object of fields, or a list where a back-end takes one), and `reply` is the envelope's `data`. A route whose server is not built yet has no schemas:
// the app may call it with any fields and the server does not register it. Unknown fields
// are refused: the request schema is made strict here, so a typo is an error rather than an
// ignored filter.

/**
 * Who may call: a signed-in user only; a signed-in administrator only (the account's role as
 * the back-end stores it, never a role the request names); anyone, the user named when signed
 * in; anyone.
 */
export type Auth = 'user' | 'administrator' | 'optional' | 'none'

/** Requests per client address within a window; the endpoints of one group share a count. */
export interface ClientLimit {
  readonly group: string
  readonly max: number
  readonly windowMinutes: number
}

/** What every back-end's policy may say: the client limit. */
export interface LimitPolicy {
  limit?: ClientLimit
}

/** The policy of the mall's back-ends: who may call by `auth`. */
export interface EndpointPolicy extends LimitPolicy {
  auth: Auth
}

/** A request body: an object of fields, or a list (of ids, say). */
export type BodySchema = TObject | TArray

export interface EndpointSchemas {
  query?: TObject
  body?: BodySchema
  reply?: TSchema
}

type SchemasFor<R extends Route, P extends LimitPolicy> = P &
  (R['method'] extends 'GET' ? { query: TObject; reply: TSchema } : R['method'] extends 'UPLOAD' ? { reply: TSchema } : { body: BodySchema; reply: TSchema })

/**
 * A back-end's envelope as a type function: the body of a reply whose data is `data` is
 * `(Kind & { data: T })['body']`.
 */
export interface EnvelopeKind {
  readonly data: unknown
  readonly body: unknown
}

export type Enveloped<K extends EnvelopeKind, T> = (K & { readonly data: T })['body']

/** Marks which envelope an entry's replies travel in (a type only). */
export interface InEnvelope<K extends EnvelopeKind> {
  readonly envelope?: K
}

/** A built entry's schema of a whole reply, failures included, for the server's serializer. */
export interface WithResponse {
  readonly response: TSchema
}

export type EndpointEntry<R extends Route = Route, S extends object = Partial<EndpointPolicy & WithResponse> & EndpointSchemas, K extends EnvelopeKind = EnvelopeKind> = R &
  S &
  InEnvelope<K>

const strict = <T extends TSchema>(schema: T): T =>
  KindGuard.IsObject(schema) ? (Type.Object(schema.properties, { ...schema, additionalProperties: false }) as unknown as T) : schema

/**
 * The entry maker of a back-end whose whole reply schema is `envelope(data)`; its entries
 * carry a policy of kind `P` (the mall's `auth` unless told).
 */
export function endpointKit<K extends EnvelopeKind, P extends LimitPolicy = EndpointPolicy>(envelope: (data: TSchema) => TSchema) {
  function defineEndpoint<const R extends Route>(route: R): EndpointEntry<R, object, K>
  function defineEndpoint<const R extends Route, const S extends SchemasFor<R, P>>(route: R, schemas: S): EndpointEntry<R, S & WithResponse, K>
  function defineEndpoint(route: Route, schemas?: LimitPolicy & EndpointSchemas): EndpointEntry {
    if (!schemas) return { ...route }
    const { query, body, reply, ...policy } = schemas
    return {
      ...route,
      ...policy,
      ...(query && { query: strict(query) }),
      ...(body && { body: strict(body) }),
      ...(reply && { reply, response: envelope(reply) }),
    }
  }
  return { defineEndpoint }
}

/** No fields: a GET without a query, a POST with an empty body. */
export const NoFields = Type.Object({})

type SchemaType<E, K extends keyof EndpointSchemas, Otherwise> = E extends { [P in K]: infer S extends TSchema } ? Static<S> : Otherwise

/** An object type without fields takes none (the type {} would take any object). */
type Fields<T> = keyof T extends never ? Record<string, never> : T

/** What an endpoint takes: its query or body fields; anything while it has no schema. */
export type ParamsOf<E> = Fields<SchemaType<E, 'query', SchemaType<E, 'body', Record<string, unknown>>>>
/** The `data` of an endpoint's reply; unknown while it has no schema. */
export type ReplyOf<E> = SchemaType<E, 'reply', unknown>
/** The whole body of an endpoint's successful reply, in its back-end's envelope. */
export type ReplyBodyOf<E> = E extends InEnvelope<infer K extends EnvelopeKind> ? Enveloped<K, ReplyOf<E>> : never
/** The body of an endpoint's refusal (no data), in its back-end's envelope. */
export type RefusalBodyOf<E> = E extends InEnvelope<infer K extends EnvelopeKind> ? Enveloped<K, null> : never

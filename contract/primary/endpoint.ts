import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import type { Route } from './routes'

// An endpoint entry is its route plus the schemas of what it takes and answers:
//
//   GoodsList: defineEndpoint(primaryRoute('GoodsList'), { query: GoodsListQuery, reply: GoodsListData })
//
// GET routes take `query`, POST routes `body` (both objects of fields), and `reply` is the
// envelope's `data`. A route whose server is not built yet has no schemas: the app may call
// it with any fields and the server does not register it. Unknown fields are refused: the
// request schema is made strict here, so a typo is an error rather than an ignored filter.

export interface EndpointSchemas {
  query?: TObject
  body?: TObject
  reply?: TSchema
}

type SchemasFor<R extends Route> = R['method'] extends 'GET'
  ? { query: TObject; reply: TSchema }
  : R['method'] extends 'POST'
    ? { body: TObject; reply: TSchema }
    : { reply: TSchema }

export type EndpointEntry<R extends Route = Route, S extends EndpointSchemas = EndpointSchemas> = R & S

const strict = <T extends TObject>(schema: T): T => Type.Object(schema.properties, { ...schema, additionalProperties: false }) as T

export function defineEndpoint<const R extends Route>(route: R): EndpointEntry<R, object>
export function defineEndpoint<const R extends Route, const S extends SchemasFor<R>>(route: R, schemas: S): EndpointEntry<R, S>
export function defineEndpoint(route: Route, schemas: EndpointSchemas = {}): EndpointEntry {
  const { query, body, reply } = schemas
  return { ...route, ...(query && { query: strict(query) }), ...(body && { body: strict(body) }), ...(reply && { reply }) }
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

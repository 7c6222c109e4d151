import { KindGuard, type TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance } from 'fastify'

// Requests are checked by TypeBox against the contract's schemas. JSON bodies must carry
// the right types as sent (a list is no text); query strings arrive as text, so numbers and
// flags in them are read first. A number in a query is whole decimal digits ("12", "-3"),
// with a decimal part only where the schema allows any number: "1e2", "0x10", "+1", "1.5"
// for an id and "true" stay text and fail the check, rather than being read as a number
// the client did not write. Other fields are converted by TypeBox. Every whole number a request
// carries names or counts rows of INTEGER columns (32 bits on PostgreSQL), so one beyond that
// range is refused as a bad request rather than reaching the database.

const MAX_REPORTED_ERRORS = 5
const INTEGER_COLUMN = { minimum: -(2 ** 31), maximum: 2 ** 31 - 1 }
const WHOLE = /^-?[0-9]+$/
const DECIMAL = /^-?[0-9]+(\.[0-9]+)?$/

function fromText(schema: TSchema, value: unknown): unknown {
  if (typeof value !== 'string') return value
  if (KindGuard.IsInteger(schema)) return WHOLE.test(value) ? Number(value) : value
  if (KindGuard.IsNumber(schema)) return DECIMAL.test(value) ? Number(value) : value
  return Value.Convert(schema, value)
}

/** A query's fields read from text by their schemas; unknown fields are left for the check to refuse. */
function convertQuery(schema: TSchema, data: unknown): unknown {
  if (!KindGuard.IsObject(schema) || data === null || typeof data !== 'object') return data
  const converted: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(data)) {
    const field = schema.properties[name]
    converted[name] = field ? fromText(field, value) : value
  }
  return converted
}

/** The schema with each whole number held to the columns' range, besides its own bounds. */
function withinColumns(schema: TSchema): TSchema {
  if (KindGuard.IsInteger(schema)) {
    return { ...schema, minimum: Math.max(schema.minimum ?? -Infinity, INTEGER_COLUMN.minimum), maximum: Math.min(schema.maximum ?? Infinity, INTEGER_COLUMN.maximum) }
  }
  if (KindGuard.IsObject(schema)) return { ...schema, properties: Object.fromEntries(Object.entries(schema.properties).map(([name, field]) => [name, withinColumns(field)])) }
  if (KindGuard.IsArray(schema)) return { ...schema, items: withinColumns(schema.items) }
  if (KindGuard.IsUnion(schema)) return { ...schema, anyOf: schema.anyOf.map(withinColumns) }
  return schema
}

export function registerTypeBoxValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const typed = withinColumns(schema as TSchema)
    const checker = TypeCompiler.Compile(typed)
    const isText = httpPart !== 'body'
    return (data: unknown) => {
      // A POST without a body sends no fields.
      const given = isText ? convertQuery(typed, data) : (data ?? {})
      const withDefaults = Value.Default(typed, given)
      if (checker.Check(withDefaults)) return { value: withDefaults }
      const validation = [...checker.Errors(withDefaults)].slice(0, MAX_REPORTED_ERRORS).map((e) => ({ instancePath: e.path, message: e.message }))
      return { error: Object.assign(new Error('invalid request'), { validation }) }
    }
  })
}

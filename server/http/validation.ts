import { KindGuard, type TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance } from 'fastify'

// Requests are checked by TypeBox against the contract's schemas. JSON bodies must carry
// the right types as sent (a list is no text); query strings arrive as text, so numbers and
// flags in them are read first. A number in a query is whole decimal digits ("12", "-3"),
// with a decimal part only where the schema allows any number: "1e2", "0x10", "+1", "1.5"
// for an id and "true" stay text and fail the check, rather than being read as a number
// the client did not write. Other fields are converted by TypeBox.

const MAX_REPORTED_ERRORS = 5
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

export function registerTypeBoxValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const typed = schema as TSchema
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

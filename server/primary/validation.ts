import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance } from 'fastify'

// Requests are checked by TypeBox against the contract's schemas. JSON bodies must carry
// the right types as sent (a list is no text); query strings and path parameters arrive
// as text, so numbers and flags in them are converted before the check.

const MAX_REPORTED_ERRORS = 5

export function registerTypeBoxValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const typed = schema as TSchema
    const checker = TypeCompiler.Compile(typed)
    const fromText = httpPart !== 'body'
    return (data: unknown) => {
      const withDefaults = Value.Default(typed, data)
      const value = fromText ? Value.Convert(typed, withDefaults) : withDefaults
      if (checker.Check(value)) return { value }
      const validation = [...checker.Errors(value)].slice(0, MAX_REPORTED_ERRORS).map((e) => ({ instancePath: e.path, message: e.message }))
      return { error: Object.assign(new Error('invalid request'), { validation }) }
    }
  })
}

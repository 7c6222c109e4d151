import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance } from 'fastify'

// Replies held to their routes' response schemas before they leave (tests and sweeps turn
// this on): one that the contract does not describe, or that carries a field it does not
// name, fails with 500 and the difference in the log, so a test sees it.

const checkers = new WeakMap<object, TypeCheck<TSchema>>()
const checkerOf = (schema: TSchema) => {
  let checker = checkers.get(schema)
  if (!checker) checkers.set(schema, (checker = TypeCompiler.Compile(schema)))
  return checker
}

/** Where a reply leaves its schema, or undefined when it fits (no field beyond those it names). */
export function replyDifference(schema: TSchema, data: unknown): string | undefined {
  const checker = checkerOf(schema)
  const error = checker.Check(data) ? undefined : checker.Errors(data).First()
  if (error) return `at "${error.path}": ${error.message}`
  if (!Value.Equal(Value.Clean(schema, Value.Clone(data)), data)) return 'a field its schema does not name'
  return undefined
}

export function registerReplyCheck(app: FastifyInstance): void {
  app.setSerializerCompiler(({ schema, url }) => (data: unknown) => {
    const difference = replyDifference(schema as TSchema, data)
    if (difference) throw new Error(`the reply of ${url} does not match its schema ${difference}`)
    return JSON.stringify(data)
  })
  // Replies kept as text (the cached ones) pass the serializer by; they are read back here.
  app.addHook('onSend', async (request, reply, payload) => {
    const schema = (request.routeOptions.schema?.response as Record<number, TSchema> | undefined)?.[reply.statusCode]
    if (!schema || typeof payload !== 'string') return payload
    const difference = replyDifference(schema, JSON.parse(payload))
    if (difference) throw new Error(`the reply of ${request.routeOptions.url} does not match its schema ${difference}`)
    return payload
  })
}

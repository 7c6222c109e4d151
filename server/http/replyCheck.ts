import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance } from 'fastify'

/**
 * Replies are checked against their routes' response schemas before they leave: one that
 * the contract does not describe, or that carries a field it does not name, fails (500 and
 * the difference in the log), so a test sees it. Replies sent as text (the cached ones) are
 * not checked here.
 */
export function registerReplyCheck(app: FastifyInstance): void {
  app.setSerializerCompiler(({ schema, url }) => {
    const checker = TypeCompiler.Compile(schema as TSchema)
    return (data: unknown) => {
      const difference = checker.Check(data) ? undefined : checker.Errors(data).First()
      if (difference) throw new Error(`the reply of ${url} does not match its schema at "${difference.path}": ${difference.message}`)
      if (!Value.Equal(Value.Clean(schema as TSchema, Value.Clone(data)), data)) throw new Error(`the reply of ${url} carries a field its schema does not name`)
      return JSON.stringify(data)
    }
  })
}

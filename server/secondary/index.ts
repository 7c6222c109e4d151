import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import cors from '@fastify/cors'
import { corsFor } from '../corsOptions'
import { createFastify } from '../createFastify'

// A stand-in for the second shop's server until its own work lands: every path answers
// that the service is not open yet, in that server's envelope.

export interface SecondaryServerOptions {
  corsOrigins?: string[]
  logger?: FastifyServerOptions['logger']
}

export const NOT_OPEN = { code: 'A00001', msg: '尚未开放', data: null } as const

export function buildSecondaryServer(options: SecondaryServerOptions = {}): FastifyInstance {
  const app = createFastify({ logger: options.logger, refusal: () => NOT_OPEN })
  if (options.corsOrigins?.length) app.register(cors, corsFor(options.corsOrigins))
  app.setNotFoundHandler((_request, reply) => reply.code(200).send(NOT_OPEN))
  app.setErrorHandler((_error, _request, reply) => reply.code(200).send(NOT_OPEN))
  return app
}

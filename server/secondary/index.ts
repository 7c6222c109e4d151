import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import cors from '@fastify/cors'
import { SecondaryCode, type SecondaryReply } from '../../contract/secondary/envelope'
import { corsFor } from '../corsOptions'
import { createFastify } from '../createFastify'

// A stand-in for the second shop's server until its own work lands: every path answers
// that the service is not open yet, in that server's envelope.

export interface SecondaryServerOptions {
  corsOrigins?: string[]
  logger?: FastifyServerOptions['logger']
}

export const NOT_OPEN: SecondaryReply<null> = { code: SecondaryCode.notOpen, msg: '尚未开放', data: null }

export function buildSecondaryServer(options: SecondaryServerOptions = {}): FastifyInstance {
  const app = createFastify({ logger: options.logger, refusal: () => NOT_OPEN })
  if (options.corsOrigins?.length) app.register(cors, corsFor(options.corsOrigins))
  app.setNotFoundHandler((_request, reply) => reply.code(200).send(NOT_OPEN))
  app.setErrorHandler((_error, _request, reply) => reply.code(200).send(NOT_OPEN))
  return app
}

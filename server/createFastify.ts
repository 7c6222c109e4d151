import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'

/** A Fastify instance that logs failures only: a line for every request would drown them. */
export function createFastify(logger: FastifyServerOptions['logger'] = false): FastifyInstance {
  return Fastify({ logger, logController: new LogController({ disableRequestLogging: true }) })
}

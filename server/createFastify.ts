import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'

export interface FastifyOptions {
  logger?: FastifyServerOptions['logger']
  /** The body answered with this HTTP status to a request the server could not even read. */
  refusal: (statusCode: number) => unknown
  /** Largest request body read by the body parsers (uploads stream past them with limits of their own). */
  bodyLimit?: number
}

// Node's parser refuses these before Fastify sees a request; they still get the server's own body.
const clientErrorStatus: Record<string, number> = { HPE_HEADER_OVERFLOW: 431, ERR_HTTP_REQUEST_TIMEOUT: 408 }

/** A Fastify instance that logs failures only: a line for every request would drown them. */
export function createFastify({ logger = false, refusal, bodyLimit }: FastifyOptions): FastifyInstance {
  const app = Fastify({
    logger,
    bodyLimit,
    logController: new LogController({ disableRequestLogging: true }),
    clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return
      const status = clientErrorStatus[error.code ?? ''] ?? 400
      const body = JSON.stringify(refusal(status))
      if (socket.writable) {
        socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
      }
      socket.destroy()
    },
    // An address that cannot be decoded never reaches a route.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400
      void (reply as FastifyReply).code(status).send(refusal(status))
    },
  })
  // A phone that goes away mid-reply is normal traffic: one quiet line, not an error.
  app.addHook('onRequest', (request, reply, done) => {
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) request.log.info({ url: request.url }, 'client hung up before the reply was complete')
    })
    done()
  })
  return app
}

import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { randomBytes } from 'node:crypto'
import { STATUS_CODES, type IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import { HEALTH_PATHS } from './health'

export interface FastifyOptions {
  logger?: FastifyServerOptions['logger']
  /** The body answered with this HTTP status to a request the server could not even read. */
  refusal: (statusCode: number) => unknown
  /** Largest request body read by the body parsers (uploads stream past them with limits of their own). */
  bodyLimit?: number
  /**
   * The reverse proxies (addresses, ranges, or proxy-addr's names such as "loopback") whose
   * X-Forwarded-For, -Proto and -Host are believed; from any other peer they are ignored.
   */
  trustedProxies?: readonly string[]
}

// Node's parser refuses these before Fastify sees a request; they still get the server's own body.
const clientErrorStatus: Record<string, number> = { HPE_HEADER_OVERFLOW: 431, ERR_HTTP_REQUEST_TIMEOUT: 408 }

/** The header that carries a request's id, both ways. */
export const REQUEST_ID_HEADER = 'x-request-id'

// A caller's own id (a balancer's, a client's) is kept when it is a short plain token, so one
// request can be followed across logs; anything else could forge or break log lines.
const SANE_REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/

function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER]
  if (typeof given === 'string' && SANE_REQUEST_ID.test(given)) return given
  return randomBytes(8).toString('hex')
}

const LOGGED_PATH_LENGTH = 512
const LOGGED_QUERY_NAMES = 20

/**
 * A request's address as the log keeps it: the path, and only the names of the query's
 * fields, since values may be codes, keywords or numbers nobody else should read.
 */
export function loggedAddress(url: string): { path: string; query?: string } {
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).slice(0, LOGGED_PATH_LENGTH)
  if (mark < 0) return { path }
  const names = [...new Set([...new URLSearchParams(url.slice(mark + 1)).keys()])].slice(0, LOGGED_QUERY_NAMES)
  return names.length ? { path, query: names.map((name) => name.slice(0, 40)).join(',') } : { path }
}

// Requests answered 408 while their body was still owed. The route that was reading the body
// ends once the request is gone, with a reply of its own that has nowhere to go: no warning.
const answeredStalled = new WeakSet<FastifyRequest>()

class ServerLogController extends LogController {
  override replyAlreadySent(error: Error, request: FastifyRequest, reply: FastifyReply, metadata?: Record<string, unknown>): void {
    if (!answeredStalled.has(request)) super.replyAlreadySent(error, request, reply, metadata)
  }
}

/** The fields of a request's log line; the client is the believed one (behind a trusted proxy, the forwarded address). */
const requestFields = (request: FastifyRequest, reply: FastifyReply) => ({
  client: request.ip,
  method: request.method,
  ...loggedAddress(request.url),
  status: reply.statusCode,
  ms: Math.round(reply.elapsedTime * 10) / 10,
})

/**
 * A Fastify instance that writes one line per request (a health probe's only when it is not
 * answered with success: balancers probe every few seconds), with the request's id, which the
 * reply also carries in X-Request-Id. While it closes, every reply ends its connection, so
 * that no kept-alive client holds the process up.
 */
export function createFastify({ logger = false, refusal, bodyLimit, trustedProxies = [] }: FastifyOptions): FastifyInstance {
  let closing = false
  const app = Fastify({
    logger,
    bodyLimit,
    // request.ip, .protocol and .host then walk the forwarded chain only through these peers.
    trustProxy: trustedProxies.length ? [...trustedProxies] : false,
    genReqId: requestIdOf,
    logController: new ServerLogController({ disableRequestLogging: true }),
    // Requests that arrive on a kept-alive connection while the server drains are still served.
    return503OnClosing: false,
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
  app.addHook('onRequest', (request, reply, done) => {
    // A phone that goes away mid-reply is normal traffic: its line says so, not an error.
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) request.log.info(requestFields(request, reply), 'client hung up before the reply was complete')
    })
    // The connection's idle time-out (connectionLimits.ts) while a reply is owed. A body that
    // stopped arriving is refused, its connection closed and its request ended, so that the route
    // reading it (a JSON parser, an upload written to a file) lets go instead of waiting for bytes
    // that never come. A request already all in waits for its handler, however long.
    reply.raw.on('timeout', () => {
      if (request.raw.complete || reply.sent) return
      if (reply.raw.headersSent) return void request.raw.socket.destroy()
      answeredStalled.add(request)
      reply.raw.once('finish', () => request.raw.destroy(new Error('the request body stopped arriving')))
      void reply.code(408).header('connection', 'close').send(refusal(408))
    })
    done()
  })
  app.addHook('onResponse', (request, reply, done) => {
    const fields = requestFields(request, reply)
    if (reply.raw.writableFinished && !(HEALTH_PATHS.has(fields.path) && reply.statusCode < 300)) request.log.info(fields, 'request')
    done()
  })
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header(REQUEST_ID_HEADER, request.id)
    if (closing) reply.header('connection', 'close')
    return payload
  })
  app.addHook('preClose', async () => {
    closing = true
  })
  return app
}

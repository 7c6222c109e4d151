import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { DatabaseBusyError } from '../db/open'

// Failures that no route answered, in the envelope of the back-end that registers them.

/** What a back-end answers, in its own envelope, when no route's handler did. */
export interface FailureReplies {
  /** A request that fails its endpoint's schema (sent with HTTP 200: the app reads the envelope). */
  invalid: unknown
  /** No such route. */
  notFound: unknown
  /** Anything thrown inside (details only go to the log). */
  internal: unknown
  /** The server cannot take the request now (the password queue full, the database locked), with HTTP 503. */
  busy: unknown
  /** A request that could not be read, by Fastify's error code when it has one, with its 4xx status. */
  unreadable(statusCode: number, code?: string): unknown
}

/** A refusal decided before a route ran (too many requests, the server busy): its HTTP status and body. */
export class RequestRefused extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: unknown,
  ) {
    super('request refused')
  }
}

/** The server cannot take the request now (its password queue is full): the back-end's own "busy", HTTP 503. */
export class ServerBusy extends Error {}

/**
 * A failure of the server's own (HTTP 5xx) names its request, so that a shopper's report of it
 * leads to its lines in the log.
 */
export const withRequestId = (body: unknown, request: FastifyRequest): unknown =>
  typeof body === 'object' && body !== null ? { ...body, requestId: request.id } : body

/**
 * Every failure leaves as an envelope: schema failures as HTTP 200, unreadable requests with
 * their 4xx status, unknown routes as 404, and anything thrown as 500 with its request id.
 * Stack traces only go to the log.
 */
export function registerEnvelopeHandlers(app: FastifyInstance, failures: FailureReplies): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(200).send(failures.invalid)
    if (error instanceof RequestRefused) return reply.code(error.statusCode).send(error.statusCode >= 500 ? withRequestId(error.body, request) : error.body)
    if (error instanceof ServerBusy) return reply.code(503).send(withRequestId(failures.busy, request))
    if (error instanceof DatabaseBusyError) {
      request.log.warn('database locked by another process: request refused as busy')
      return reply.code(503).send(withRequestId(failures.busy, request))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(status).send(failures.unreadable(status, error.code))
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(withRequestId(failures.internal, request))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failures.notFound))
}

/** JSON bodies with Fastify's poisoning-safe parser; an empty body reads as no parameters. */
export function registerJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text.trim() === '') return done(null, {})
    parse(request, text, done)
  })
}

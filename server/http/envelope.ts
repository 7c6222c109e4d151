import type { FastifyError, FastifyInstance } from 'fastify'
import { Errno } from '../../contract/primary/envelope'
import { DatabaseBusyError } from '../db/open'

export const ok = <T>(data: T) => ({ errno: Errno.ok, errmsg: '成功', data })
export const fail = (errno: number, errmsg: string) => ({ errno, errmsg, data: null })

/** A refusal decided before a route ran (too many requests, the server busy), with its HTTP status. */
export class RequestRefused extends Error {
  constructor(
    readonly statusCode: number,
    readonly errno: number,
    readonly errmsg: string,
  ) {
    super(errmsg)
  }
}

/** The server cannot take the request now (the password queue full, the database locked). */
export const BUSY_ERRNO = 503
export const BUSY_ERRMSG = '服务器繁忙，请稍后再试'

// Fastify's own refusals of a request it could not read, answered with their HTTP status.
const clientErrors: Record<string, [errno: number, errmsg: string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [Errno.badArgument, '请求内容不是合法的 JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [Errno.badArgument, '请求内容不是合法的 JSON'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [Errno.unsupported, '不支持的请求内容类型'],
  FST_ERR_CTP_BODY_TOO_LARGE: [Errno.tooLarge, '请求内容太大'],
}

// Requests refused before Fastify could read them (Node's parser, an address that cannot be decoded).
const unreadable: Record<number, [errno: number, errmsg: string]> = {
  408: [Errno.badArgument, '请求超时'],
  413: [Errno.tooLarge, '请求内容太大'],
  431: [Errno.tooLarge, '请求地址或请求头太长'],
}

/** The envelope of a request refused with `statusCode` before any route saw it. */
export function refusalOf(statusCode: number) {
  const [errno, errmsg] = unreadable[statusCode] ?? [Errno.badArgument, '请求有误']
  return fail(errno, errmsg)
}

/**
 * Every failure leaves as an envelope: schema failures as HTTP 200 with errno 401 (the app
 * tests errno), unreadable requests with their 4xx status, unknown routes as 404, and
 * anything thrown as 500 with errno 502. Stack traces only go to the log.
 */
export function registerEnvelopeHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(200).send(fail(Errno.badArgument, '参数不对'))
    if (error instanceof RequestRefused) return reply.code(error.statusCode).send(fail(error.errno, error.errmsg))
    if (error instanceof DatabaseBusyError) {
      request.log.warn('database locked by another process: request refused as busy')
      return reply.code(503).send(fail(BUSY_ERRNO, BUSY_ERRMSG))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const [errno, errmsg] = clientErrors[error.code] ?? [Errno.badArgument, '请求有误']
      return reply.code(status).send(fail(errno, errmsg))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(fail(Errno.serious, '系统内部错误'))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(Errno.notFound, '请求的地址不存在')))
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

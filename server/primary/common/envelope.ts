import { Errno, type PrimaryEnvelope } from '../../../contract/primary/envelope'
import { RequestRefused, type FailureReplies } from '../../http/envelope'

export const ok = <T>(data: T) => ({ errno: Errno.ok, errmsg: '成功', data })
export const fail = (errno: number, errmsg: string): PrimaryEnvelope<null> => ({ errno, errmsg, data: null })

/** A refusal before the route ran, with its HTTP status and errno. */
export const refused = (statusCode: number, errno: number, errmsg: string) => new RequestRefused(statusCode, fail(errno, errmsg))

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
export function refusalOf(statusCode: number): PrimaryEnvelope<null> {
  const [errno, errmsg] = unreadable[statusCode] ?? [Errno.badArgument, '请求有误']
  return fail(errno, errmsg)
}

/** Schema failures are errno 401 (the app tests errno), anything thrown 502. */
export const primaryFailures: FailureReplies = {
  invalid: fail(Errno.badArgument, '参数不对'),
  notFound: fail(Errno.notFound, '请求的地址不存在'),
  internal: fail(Errno.serious, '系统内部错误'),
  busy: fail(503, '服务器繁忙，请稍后再试'),
  unreadable: (_statusCode, code) => {
    const [errno, errmsg] = clientErrors[code ?? ''] ?? [Errno.badArgument, '请求有误']
    return fail(errno, errmsg)
  },
}

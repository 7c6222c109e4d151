/*
 * Builds the one reply shape of the back office: an errno, a message for the reader, and data that
 * is null on a failure. Routes call ok and fail, the session check sends the ready-made refusals,
 * and adminFailures answers for requests that fail outside a handler.
 */
import { AdminErrno, type AdminEnvelope } from '../../../contract/admin/envelope'
import type { FailureReplies } from '../../http/envelope'

export const ok = <T>(data: T): AdminEnvelope<T> => ({ errno: AdminErrno.ok, errmsg: '成功', data })
export const fail = (errno: number, errmsg: string): AdminEnvelope<null> => ({ errno, errmsg, data: null })

export const NOT_SIGNED_IN = fail(AdminErrno.unsignedIn, '请先登录')
export const NO_RIGHT = fail(AdminErrno.forbidden, '当前角色没有此操作的权限')
export const NO_CSRF = fail(AdminErrno.forbidden, '请求缺少有效的安全令牌，请刷新页面后重试')

/**
 * Keyed by the error codes of Fastify and its CSRF plugin. Both CSRF codes take NO_CSRF's values,
 * so a missing secret and a wrong token read the same.
 */
const clientErrors: Record<string, [errno: number, errmsg: string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [AdminErrno.badArgument, '请求内容不是合法的 JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [AdminErrno.badArgument, '请求内容不是合法的 JSON'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [AdminErrno.unsupported, '不支持的请求内容类型'],
  FST_ERR_CTP_BODY_TOO_LARGE: [AdminErrno.tooLarge, '请求内容太大'],
  // The CSRF check's own refusals (HTTP 403).
  FST_CSRF_MISSING_SECRET: [NO_CSRF.errno, NO_CSRF.errmsg],
  FST_CSRF_INVALID_TOKEN: [NO_CSRF.errno, NO_CSRF.errmsg],
}

/** The back office's replies to what no route answered; the HTTP status stays the one Fastify gave. */
export const adminFailures: FailureReplies = {
  invalid: fail(AdminErrno.badArgument, '参数不对'),
  notFound: fail(AdminErrno.notFound, '请求的地址不存在'),
  internal: fail(AdminErrno.serious, '系统内部错误'),
  busy: fail(AdminErrno.busy, '服务器繁忙，请稍后再试'),
  // An error without a code, or with one not listed above, gets the general badArgument reply; the
  // status code plays no part.
  unreadable: (_statusCode, code) => {
    const [errno, errmsg] = clientErrors[code ?? ''] ?? [AdminErrno.badArgument, '请求有误']
    return fail(errno, errmsg)
  },
}

import { SecondaryCode, type SecondaryReply } from '../../contract/secondary/envelope'
import { RequestRefused, type FailureReplies } from '../http/envelope'

// The second shop's envelope: text codes, the message for the shopper in `msg`.

export const done = <T>(data: T): SecondaryReply<T> => ({ code: SecondaryCode.ok, msg: '', data })
export const fail = (code: string, msg: string): SecondaryReply<null> => ({ code, msg, data: null })
/** A refusal the app shows as it is. */
export const refuse = (msg: string) => fail(SecondaryCode.userMessage, msg)

export const UNAUTHORIZED = fail(SecondaryCode.unauthorized, '未登录或登录已过期')
export const BUSY = fail(SecondaryCode.serverError, '服务器繁忙，请稍后再试')

const unreadable: Record<number, string> = { 408: '请求超时', 413: '请求内容太大', 431: '请求地址或请求头太长' }

/** The envelope of a request refused with `statusCode` before any route saw it. */
export const refusalOf = (statusCode: number) => refuse(unreadable[statusCode] ?? '请求有误')

export const secondaryFailures: FailureReplies = {
  invalid: refuse('参数有误'),
  notFound: fail(SecondaryCode.notFound, '请求的地址不存在'),
  internal: fail(SecondaryCode.serverError, '系统内部错误'),
  busy: BUSY,
  unreadable: (statusCode, code) =>
    code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ? refuse('请求内容不是合法的 JSON') : refusalOf(statusCode),
}

/** Refused before the route ran, with its HTTP status. */
export const refused = (statusCode: number, body: SecondaryReply<null>) => new RequestRefused(statusCode, body)

// One call to Weixin's server API (api.weixin.qq.com and its stand-in): JSON in, JSON out,
// bounded in time. Its address names the app secret or the access token in the query, so
// errors name the path only.

/** Weixin did not answer, or answered something that is no reply of its API. */
export class WeixinUnavailableError extends Error {}

export interface WeixinReply {
  errcode?: number
  errmsg?: string
  [field: string]: unknown
}

export async function callWeixin(baseUrl: string, path: string, query: Record<string, string>, body: object | undefined, timeoutMs: number): Promise<WeixinReply> {
  const url = `${baseUrl}${path}?${new URLSearchParams(query)}`
  try {
    const reply = await fetch(url, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    })
    const parsed = (await reply.json()) as unknown
    if (!reply.ok || typeof parsed !== 'object' || parsed === null) throw new Error(`HTTP ${reply.status}`)
    return parsed as WeixinReply
  } catch (error) {
    throw new WeixinUnavailableError(`Weixin did not answer ${path}`, { cause: error })
  }
}

import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { randomBytes } from 'node:crypto'
import { makeStandInKeys, type StandInKeys } from './keys'
import { createMiniProgramSide } from './miniProgramSide'
import { createOpenPlatformSide } from './openPlatformSide'
import { createPaySide } from './paySide'
import type { Behaviour, Reply, StandInRequest } from './wire'

// A stand-in for Weixin's servers on an address of its own, speaking their wire protocol:
// the mini program's server API (code-to-session, the stable access token, the phone number),
// the open platform's sign-in of the app (its code for an access token and the openid)
// and Weixin Pay's API v3 (JSAPI and APP prepay, query, close, refunds, signed replies and signed,
// enciphered notifications), with keys made when it starts. Tests and journeys point the
// back-end's live client at it; it can be told to answer late, fail, hang, and to send a
// notification late, twice, never, tampered or stale.

/** The stand-in's own routes for the phone's side (not Weixin's). */
export const CONTROL_PREFIX = '/stand-in/'

export const NORMAL_BEHAVIOUR: Behaviour = { delayMs: 0, down: false, hang: false, notification: 'once', notificationDelayMs: 0, tokenTtlSeconds: 7200 }

export interface StandInOptions {
  /** Time stamps of signatures and notifications; the back-end's clock in tests. */
  now?: () => number
}

export type WeixinStandIn = Awaited<ReturnType<typeof startWeixinStandIn>>

export async function startWeixinStandIn({ now = () => Date.now() }: StandInOptions = {}) {
  const keys: StandInKeys = makeStandInKeys()
  const behaviour: Behaviour = { ...NORMAL_BEHAVIOUR }
  const miniProgram = createMiniProgramSide(keys, behaviour, now)
  const openPlatform = createOpenPlatformSide(keys)
  const pay = createPaySide(keys, behaviour, now)
  const hanging = new Set<ServerResponse>()

  /** The phone's side, for tests in another process than the stand-in's: what wx.login, the phone-number button and the payment sheets (the mini program's, the app's) do. */
  function control(request: StandInRequest): Reply | undefined {
    if (request.method !== 'POST' || !request.path.startsWith(CONTROL_PREFIX)) return undefined
    const body = request.json ?? {}
    const text = (name: string) => String(body[name] ?? '')
    switch (request.path.slice(CONTROL_PREFIX.length)) {
      case 'code':
        return { status: 200, body: { code: miniProgram.issueCode(text('openid')) } }
      case 'appCode':
        return { status: 200, body: { code: openPlatform.issueAppCode(text('openid')) } }
      case 'phoneCode':
        return { status: 200, body: { code: miniProgram.issuePhoneCode(text('phone')) } }
      case 'prepay': {
        const trade = [...pay.trades.values()].find((t) => t.prepay_id === text('prepayId'))
        return trade ? { status: 200, body: { orderSn: trade.out_trade_no, total: trade.total } } : { status: 404, body: {} }
      }
      case 'pay': {
        const outcome = pay.pay({ timeStamp: text('timeStamp'), nonceStr: text('nonceStr'), package: text('package'), signType: text('signType'), paySign: text('paySign') })
        return { status: outcome === 'paid' ? 200 : 400, body: { outcome } }
      }
      case 'payApp': {
        const outcome = pay.payApp(body)
        return { status: outcome === 'paid' ? 200 : 400, body: { outcome } }
      }
      case 'refund': {
        // Weixin Pay's side of a refund the shop asked for: what it holds, and finishing it (with its notification) when told.
        const record = [...pay.refunds.values()].find((r) => r.out_trade_no === text('outTradeNo'))
        if (!record) return { status: 404, body: {} }
        if (body.finish === true) pay.finishRefund(record.out_refund_no)
        return { status: 200, body: { ...record } }
      }
      case 'behaviour':
        Object.assign(behaviour, body)
        return { status: 200, body: { ...behaviour } }
      default:
        return { status: 404, body: {} }
    }
  }

  async function answer(request: StandInRequest): Promise<Reply> {
    return (await miniProgram.handle(request)) ?? (await openPlatform.handle(request)) ?? (await pay.handle(request)) ?? { status: 404, body: { code: 'NOT_FOUND', message: '404 page not found' } }
  }

  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = []
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
    incoming.on('end', async () => {
      const url = new URL(incoming.url ?? '/', 'http://stand-in')
      const body = Buffer.concat(chunks).toString('utf8')
      let json: Record<string, unknown> | null = null
      try {
        json = body ? (JSON.parse(body) as Record<string, unknown>) : null
      } catch {
        json = null
      }
      const request = { method: incoming.method ?? 'GET', path: url.pathname, query: url.searchParams, target: url.pathname + url.search, headers: incoming.headers, body, json }
      const controlled = control(request)
      if (controlled) {
        response.writeHead(controlled.status, { 'content-type': 'application/json' }).end(JSON.stringify(controlled.body ?? {}))
        return
      }
      if (behaviour.hang) {
        hanging.add(response)
        return
      }
      if (behaviour.delayMs) await new Promise((resolve) => setTimeout(resolve, behaviour.delayMs))
      if (behaviour.down) {
        response.writeHead(500, { 'content-type': 'application/json' }).end('{"code":"SYSTEM_ERROR","message":"系统错误"}')
        return
      }
      const reply = await answer(request).catch((): Reply => ({ status: 500, body: { code: 'SYSTEM_ERROR', message: 'stand-in failure' } }))
      const text = reply.body === undefined ? '' : JSON.stringify(reply.body)
      const headers: Record<string, string> = { 'content-type': 'application/json', 'request-id': randomBytes(8).toString('hex') }
      if (reply.signed) Object.assign(headers, pay.signatureHeaders(text))
      response.writeHead(reply.status, headers).end(text)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  return {
    url,
    keys,
    behaviour,
    miniProgram,
    openPlatform,
    pay,
    /** Back to answering at once, notifying once. */
    reset() {
      Object.assign(behaviour, NORMAL_BEHAVIOUR)
      for (const response of hanging) response.destroy()
      hanging.clear()
    },
    async close() {
      for (const response of hanging) response.destroy()
      await pay.settled()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

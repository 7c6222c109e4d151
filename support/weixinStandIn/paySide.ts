import { randomBytes } from 'node:crypto'
import { encryptResource, lines, signWith, verifyWith, type StandInKeys } from './keys'
import type { Behaviour, Reply, StandInRequest } from './wire'

// Weixin Pay's API v3 as the stand-in plays it. Every request must carry the merchant's
// signature (Authorization: WECHATPAY2-SHA256-RSA2048 ...), every reply is signed with Weixin
// Pay's key (Wechatpay-Timestamp, -Nonce, -Signature, -Serial). `pay` and `payApp` are the
// paying person's side: they check the mini program's paySign, or the app's order record
// signed for the SDK, as the client does, take the money and send the notification,
// enciphered with the APIv3 key and signed, to the prepay's notify_url.


export interface Trade {
  appid: string
  mchid: string
  trade_type: 'JSAPI' | 'APP'
  out_trade_no: string
  description: string
  notify_url: string
  /**
   * A whole number of at least 1, which `prepay` checks; a refund request must repeat it exactly.
   */
  total: number
  /** The payer's openid: named by a JSAPI prepay, known for an APP one once paid. */
  openid: string
  prepay_id: string
  /**
   * Moves from NOTPAY to SUCCESS to REFUND, or from NOTPAY to CLOSED; no step leads back.
   */
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  /**
   * Set by `take` together with `success_time`; `transaction` uses its presence to decide whether
   * to show the payment fields.
   */
  transaction_id?: string
  success_time?: string
}

export interface Refund {
  refund_id: string
  out_refund_no: string
  out_trade_no: string
  transaction_id: string
  /**
   * Empty when the refund request named no address.
   */
  notify_url: string
  refund: number
  total: number
  /**
   * Starts as PROCESSING and changes once, in `finishRefund`.
   */
  status: 'PROCESSING' | 'SUCCESS' | 'ABNORMAL' | 'CLOSED'
}

export interface SentNotification {
  url: string
  event: string
  status: number
}

/**
 * The trailing space belongs to the prefix: `authenticated` cuts off this length and parses what
 * follows.
 */
const AUTH = 'WECHATPAY2-SHA256-RSA2048 '
/**
 * Applies in both directions, so a request stamped 301 seconds ahead is refused like one 301
 * seconds old.
 */
const MAX_AGE_SECONDS = 300

const failure = (status: number, code: string, message: string): Reply => ({ status, signed: true, body: { code, message } })
/**
 * Shifts the time by eight hours and prints it as UTC, so the digits read as China time; then the
 * milliseconds and "Z" give way to the offset. For 0 the result is 1970-01-01T08:00:00+08:00.
 */
const rfc3339 = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().replace(/\.\d+Z$/, '+08:00')

export function createPaySide(keys: StandInKeys, behaviour: Behaviour, now: () => number) {
  const trades = new Map<string, Trade>()
  const refunds = new Map<string, Refund>()
  const sent: SentNotification[] = []
  const queried: string[] = []
  const queriedRefunds: string[] = []
  // Deliveries still under way; `settled` waits until this is empty.
  const inFlight = new Set<Promise<void>>()

  // Signs timestamp, nonce and body, each ended by a newline. `body` must be the exact string that
  // is sent, since serialising the JSON again could change it and break the signature.
  function signatureHeaders(body: string, at = now()): Record<string, string> {
    const timestamp = String(Math.floor(at / 1000))
    const nonce = randomBytes(16).toString('hex')
    return {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': signWith(keys.payPrivateKey, lines(timestamp, nonce, body)),
      'wechatpay-serial': keys.payPublicKeyId,
    }
  }

  /** The merchant's signature on a request, checked as Weixin Pay checks it. */
  function authenticated(request: StandInRequest): boolean {
    const header = request.headers.authorization
    if (!header?.startsWith(AUTH)) return false
    // Collects the name="value" pairs in whatever order they come. A value runs to the next double
    // quote, so the "=" padding of a base64 signature stays intact.
    const fields = Object.fromEntries([...header.slice(AUTH.length).matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    if (fields.mchid !== keys.mchId || fields.serial_no !== keys.mchSerialNo) return false
    if (Math.abs(now() / 1000 - Number(fields.timestamp)) > MAX_AGE_SECONDS) return false
    // The signature covers the request target and the raw body, not the parsed JSON. `verifyWith`
    // answers false for a malformed signature instead of throwing.
    return verifyWith(keys.mchPublicKey, lines(request.method, request.target, fields.timestamp ?? '', fields.nonce_str ?? '', request.body), fields.signature ?? '')
  }

  /** A notification as Weixin Pay sends it: the resource enciphered, the body signed at `at`. */
  function signedNotification(event: string, originalType: string, resource: object, at = now()) {
    // Serialised once, then both signed and returned, so the two cannot differ. The original type
    // doubles as the cipher's associated data, which the receiver needs to decipher the resource.
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: rfc3339(at),
      resource_type: 'encrypt-resource',
      event_type: event,
      summary: event,
      resource: { original_type: originalType, ...encryptResource(keys.apiV3Key, JSON.stringify(resource), originalType) },
    })
    return { headers: { ...signatureHeaders(body, at), 'content-type': 'application/json' }, body }
  }

  function deliver(url: string, event: string, originalType: string, resource: object): void {
    // Nothing is recorded in `sent` either, so a test sees no attempt at all.
    if (behaviour.notification === 'never') return
    // The stale one is correctly signed, but its timestamp lies 600 seconds back; only a check of
    // its age can turn it down.
    const notification = signedNotification(event, originalType, resource, behaviour.notification === 'stale' ? now() - 600_000 : now())
    // Changed after signing: the body is still valid JSON, but the signature no longer matches it.
    const body = behaviour.notification === 'tampered' ? notification.body.replace('"summary":"', '"summary":"x') : notification.body
    // Both copies carry the same id, nonce and signature, and the second leaves only after the
    // first has been answered or has failed.
    const times = behaviour.notification === 'twice' ? 2 : 1
    const delay = behaviour.notificationDelayMs
    const task = (async () => {
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay))
      for (let i = 0; i < times; i++) {
        // The reply's body is read to its end before the status counts. A refused connection or
        // ten seconds without a full answer becomes status 0, so the task does not reject and the
        // loop goes on.
        const status = await fetch(url, { method: 'POST', headers: notification.headers, body, signal: AbortSignal.timeout(10_000) })
          .then(async (reply) => (await reply.arrayBuffer(), reply.status))
          .catch(() => 0)
        sent.push({ url, event, status })
      }
    })()
    inFlight.add(task)
    void task.finally(() => inFlight.delete(task))
  }

  // A snapshot of the trade at the time of the call. Payment fields appear once it has been paid,
  // and they stay after a refund because the transaction id is kept.
  const transaction = (trade: Trade) => ({
    appid: trade.appid,
    mchid: trade.mchid,
    out_trade_no: trade.out_trade_no,
    trade_type: trade.trade_type,
    trade_state: trade.trade_state,
    trade_state_desc: trade.trade_state,
    ...(trade.transaction_id ? { transaction_id: trade.transaction_id, success_time: trade.success_time, bank_type: 'OTHERS' } : {}),
    payer: { openid: trade.openid },
    amount: { total: trade.total, payer_total: trade.total, currency: 'CNY', payer_currency: 'CNY' },
  })

  const refundRecord = (refund: Refund) => ({
    refund_id: refund.refund_id,
    out_refund_no: refund.out_refund_no,
    transaction_id: refund.transaction_id,
    out_trade_no: refund.out_trade_no,
    channel: 'ORIGINAL',
    status: refund.status,
    amount: { total: refund.total, refund: refund.refund, payer_total: refund.total, payer_refund: refund.refund, currency: 'CNY' },
  })

  type PayOutcome = 'paid' | 'badSignature' | 'unknown'

  function take(trade: Trade | undefined, payerOpenid?: string): PayOutcome {
    // Paying twice, or paying a closed order, ends here, so one trade sends its success
    // notification for one payment only.
    if (!trade || trade.trade_state !== 'NOTPAY') return 'unknown'
    // The state and payment fields are set before `deliver`, because the resource is built from
    // the trade right there and must already describe it as paid.
    trade.trade_state = 'SUCCESS'
    trade.transaction_id = `42${randomBytes(13).toString('hex')}`
    trade.success_time = rfc3339(now())
    if (payerOpenid) trade.openid = payerOpenid
    deliver(trade.notify_url, 'TRANSACTION.SUCCESS', 'transaction', transaction(trade))
    return 'paid'
  }

  // The second group is set only for a close: ".../out-trade-no/A1/close" gives "A1" and "/close",
  // ".../out-trade-no/A1" gives "A1" alone. The number is still percent-encoded and must be
  // decoded before a lookup.
  const ORDER_PATH = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/
  const REFUND_PATH = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/

  /** JSAPI: the mini program's, for the payer named; APP: the app's own AppID's, for whoever pays. */
  function prepay(body: Record<string, unknown>, tradeType: Trade['trade_type']): Reply {
    const amount = body.amount as { total?: unknown } | undefined
    const payer = body.payer as { openid?: unknown } | undefined
    const outTradeNo = body.out_trade_no
    const appId = tradeType === 'APP' ? keys.openAppId : keys.appId
    if (body.appid !== appId || body.mchid !== keys.mchId) return failure(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配')
    if (typeof outTradeNo !== 'string' || typeof body.notify_url !== 'string' || typeof body.description !== 'string') return failure(400, 'PARAM_ERROR', '参数错误')
    if (typeof amount?.total !== 'number' || !Number.isInteger(amount.total) || amount.total < 1) return failure(400, 'PARAM_ERROR', '金额错误')
    // An APP prepay names no payer, so it is stored with an empty openid until `take` fills one
    // in.
    const openid = tradeType === 'APP' ? '' : payer?.openid
    if (typeof openid !== 'string' || (tradeType === 'JSAPI' && !openid)) return failure(400, 'PARAM_ERROR', '缺少payer.openid')
    const known = trades.get(outTradeNo)
    // Repeating an unpaid prepay with the same type, total and payer returns the first prepay_id.
    // The repeat's description and notify_url are not compared or stored: notifications keep going
    // to the first address.
    if (known) {
      if (known.trade_state === 'SUCCESS' || known.trade_state === 'REFUND') return failure(400, 'ORDERPAID', '该订单已支付')
      if (known.trade_state === 'CLOSED') return failure(400, 'ORDER_CLOSED', '订单已关闭')
      if (known.trade_type !== tradeType || known.total !== amount.total || known.openid !== openid) return failure(400, 'INVALID_REQUEST', '201 商户订单号重复')
      return { status: 200, signed: true, body: { prepay_id: known.prepay_id } }
    }
    const trade: Trade = {
      appid: appId, mchid: keys.mchId, trade_type: tradeType, out_trade_no: outTradeNo, description: body.description, notify_url: body.notify_url,
      total: amount.total, openid, prepay_id: `wx${randomBytes(14).toString('hex')}`, trade_state: 'NOTPAY',
    }
    trades.set(outTradeNo, trade)
    return { status: 200, signed: true, body: { prepay_id: trade.prepay_id } }
  }

  function refund(body: Record<string, unknown>): Reply {
    const amount = body.amount as { refund?: unknown; total?: unknown } | undefined
    const trade = typeof body.out_trade_no === 'string' ? trades.get(body.out_trade_no) : undefined
    if (!trade) return failure(404, 'RESOURCE_NOT_EXISTS', '订单不存在')
    if (typeof body.out_refund_no !== 'string' || !body.out_refund_no) return failure(400, 'PARAM_ERROR', '缺少out_refund_no')
    const known = refunds.get(body.out_refund_no)
    // Must come before the state check: the first request has already moved the trade to REFUND,
    // so a repeat of the same refund number would otherwise be refused. The stored record is
    // returned whatever amounts the repeat names.
    if (known) return { status: 200, signed: true, body: refundRecord(known) }
    // The first refund, even a partial one, ends the SUCCESS state, so a second refund number for
    // the same trade is refused here.
    if (trade.trade_state !== 'SUCCESS') return failure(400, 'INVALID_REQUEST', '订单未支付')
    // For a trade of 500, the request must state a total of 500 and a refund from 1 to 500.
    if (amount?.total !== trade.total || typeof amount.refund !== 'number' || amount.refund < 1 || amount.refund > trade.total) return failure(400, 'PARAM_ERROR', '退款金额错误')
    const record: Refund = {
      refund_id: `50${randomBytes(14).toString('hex')}`, out_refund_no: body.out_refund_no, out_trade_no: trade.out_trade_no,
      transaction_id: trade.transaction_id!, notify_url: typeof body.notify_url === 'string' ? body.notify_url : '', refund: amount.refund, total: trade.total, status: 'PROCESSING',
    }
    refunds.set(record.out_refund_no, record)
    // Set while the refund is still PROCESSING, and kept however `finishRefund` ends it.
    trade.trade_state = 'REFUND'
    return { status: 200, signed: true, body: refundRecord(record) }
  }

  return {
    trades,
    refunds,
    /** Every notification sent, with the HTTP status the shop answered (0: no answer). */
    sent,
    /** The order numbers asked about by query, in order. */
    queried,
    /** The refund numbers asked about by query, in order. */
    queriedRefunds,
    signatureHeaders,
    signedNotification,
    /** The transaction resource of a trade, as a query or notification describes it. */
    transaction,
    /** Resolves once every notification under way has been answered. */
    async settled() {
      // Loops because a new delivery can start while the earlier ones are awaited.
      while (inFlight.size) await Promise.all([...inFlight])
    },
    /** The paying person confirms in the mini program: the client checks the parameters' signature, Weixin Pay takes the money and notifies. */
    pay(params: { timeStamp: string; nonceStr: string; package: string; signType: string; paySign: string }): PayOutcome {
      // The AppID comes from the keys, not from the parameters, so a signature made for another
      // AppID fails.
      if (params.signType !== 'RSA' || !verifyWith(keys.mchPublicKey, lines(keys.appId, params.timeStamp, params.nonceStr, params.package), params.paySign)) return 'badSignature'
      return take([...trades.values()].find((t) => t.trade_type === 'JSAPI' && `prepay_id=${t.prepay_id}` === params.package))
    },
    /** The paying person confirms in the app: the SDK checks the order record's signature and that it is the app's and the merchant's. */
    payApp(orderInfo: Record<string, unknown>): PayOutcome {
      // A missing or non-text field becomes an empty string; a timestamp given as a number
      // therefore fails the signature check.
      const field = (name: string) => (typeof orderInfo[name] === 'string' ? (orderInfo[name] as string) : '')
      const signed = lines(field('appid'), field('timestamp'), field('noncestr'), field('prepayid'))
      // partnerid and package are not part of the signed text, so they are compared separately.
      if (field('appid') !== keys.openAppId || field('partnerid') !== keys.mchId || field('package') !== 'Sign=WXPay') return 'badSignature'
      if (!verifyWith(keys.mchPublicKey, signed, field('sign'))) return 'badSignature'
      // The payer becomes known only now, as a new random openid for this payment.
      return take([...trades.values()].find((t) => t.trade_type === 'APP' && t.prepay_id === field('prepayid')), `o${randomBytes(13).toString('base64url')}`)
    },
    /** Weixin Pay finishes a refund under way and notifies. */
    finishRefund(outRefundNo: string, status: 'SUCCESS' | 'ABNORMAL' | 'CLOSED' = 'SUCCESS'): void {
      const record = refunds.get(outRefundNo)
      // An unknown or already finished refund is passed over silently, so no second notification
      // goes out.
      if (!record || record.status !== 'PROCESSING') return
      // Changed before the notification leaves, so a shop that queries the refund on receiving it
      // sees the final status.
      record.status = status
      const { refund_id, out_refund_no, out_trade_no, transaction_id } = record
      deliver(record.notify_url, `REFUND.${status}`, 'refund', {
        mchid: keys.mchId, out_trade_no, transaction_id, out_refund_no, refund_id, refund_status: status, success_time: rfc3339(now()),
        amount: { total: record.total, refund: record.refund, payer_total: record.total, payer_refund: record.refund }, user_received_account: '支付用户零钱',
      })
    },
    async handle(request: StandInRequest): Promise<Reply | undefined> {
      const isPay = request.path.startsWith('/v3/')
      // Undefined means the request is not for this side; a path under /v3/ does get a reply, at
      // worst a 404.
      if (!isPay) return undefined
      // Comes before routing, so a badly signed request changes no trade and does not appear in
      // `queried` or `queriedRefunds`.
      if (!authenticated(request)) return failure(401, 'SIGN_ERROR', '签名错误')
      if (request.method === 'POST' && request.path === '/v3/pay/transactions/jsapi') return prepay(request.json ?? {}, 'JSAPI')
      if (request.method === 'POST' && request.path === '/v3/pay/transactions/app') return prepay(request.json ?? {}, 'APP')
      const order = ORDER_PATH.exec(request.path)
      if (order) {
        const trade = trades.get(decodeURIComponent(order[1]))
        if (order[2] && request.method === 'POST') {
          if (request.json?.mchid !== keys.mchId) return failure(400, 'PARAM_ERROR', 'mchid错误')
          if (!trade) return failure(404, 'ORDER_NOT_EXIST', '订单不存在')
          if (trade.trade_state === 'SUCCESS' || trade.trade_state === 'REFUND') return failure(400, 'ORDERPAID', '该订单已支付')
          // Closing an order that is already closed passes the checks above and answers 204 again.
          trade.trade_state = 'CLOSED'
          return { status: 204, signed: true }
        }
        if (request.method === 'GET') {
          // Recorded before the mchid and the order are checked, so refused and unknown queries
          // count too.
          queried.push(decodeURIComponent(order[1]))
          if (request.query.get('mchid') !== keys.mchId) return failure(400, 'PARAM_ERROR', 'mchid错误')
          return trade ? { status: 200, signed: true, body: transaction(trade) } : failure(404, 'ORDER_NOT_EXIST', '订单不存在')
        }
      }
      if (request.method === 'POST' && request.path === '/v3/refund/domestic/refunds') return refund(request.json ?? {})
      const refundPath = REFUND_PATH.exec(request.path)
      if (refundPath && request.method === 'GET') {
        // Recorded before the lookup, so asking for an unknown refund leaves a trace as well.
        queriedRefunds.push(decodeURIComponent(refundPath[1]))
        const record = refunds.get(decodeURIComponent(refundPath[1]))
        return record ? { status: 200, signed: true, body: refundRecord(record) } : failure(404, 'RESOURCE_NOT_EXISTS', '退款单不存在')
      }
      return failure(404, 'NOT_FOUND', '404 page not found')
    },
  }
}

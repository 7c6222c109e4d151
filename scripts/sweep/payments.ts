import { request } from 'node:http'
import { sql } from 'kysely'
import type { Db } from '../../server/db/open'
import { API_PREFIX } from '../../server/primary/common/context'
import { DEFAULT_WEIXIN_PAY_KEY } from '../../server/primary/order/paymentService'
import { SIMULATED_APP_ID, SIMULATED_MCH_ID } from '../../server/primary/dev/payment'
import { OrderState } from '../../contract/primary/states'
import { sign } from '../../server/primary/order/paySign'
import { TOKEN_HEADER } from '../../contract/primary/routes'
import type { Reply } from './judge'

// Forged payments, which the schemas alone cannot make: notifications signed with the
// merchant key (the server's development key) that must still not pay an order (no success,
// another application or merchant, another amount, a transaction that paid another order), and a prepay whose
// Host header names another server, which must not become the notification address.

const FORGED_HOST = '169.254.169.254'

export interface PaymentCase {
  label: string
  send(baseUrl: string): Promise<Reply>
  /** True when the server took the forgery: the order changed, or the forged host was stored. */
  accepted(): Promise<boolean>
}

/** A POST with exactly these headers (fetch would replace Host with the address's own). */
function post(baseUrl: string, path: string, headers: Record<string, string>, body: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const sent = request(new URL(path, baseUrl), { method: 'POST', headers: { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (reply) => {
      const chunks: Buffer[] = []
      reply.on('data', (chunk: Buffer) => chunks.push(chunk))
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, contentType: reply.headers['content-type'] ?? '', body: Buffer.concat(chunks).toString() }))
      reply.on('error', reject)
    })
    sent.on('error', reject)
    sent.end(body)
  })
}

interface OrderRow {
  id: number
  order_sn: string
  actual_price_cents: number
  order_status: number
  pay_id: string | null
}

const orderRow = async (db: Db, id: number) =>
  (await sql<OrderRow>`SELECT id, order_sn, actual_price_cents, order_status, pay_id FROM orders WHERE id = ${id}`.execute(db.query)).rows[0]!

/** A notification for the order, signed with the merchant key, with the fields of `change`. */
export function signedNotification(order: Pick<OrderRow, 'order_sn' | 'actual_price_cents'>, change: Record<string, string | number | undefined>): string {
  const fields: Record<string, string | number | undefined> = {
    appid: SIMULATED_APP_ID, mch_id: SIMULATED_MCH_ID, nonce_str: 'sweepnonce', return_code: 'SUCCESS', result_code: 'SUCCESS',
    out_trade_no: order.order_sn, total_fee: order.actual_price_cents, transaction_id: `sweep-${order.order_sn}`, time_end: '20250501100000',
    ...change,
  }
  const sent = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<string, string | number>
  return JSON.stringify({ ...sent, sign: sign(sent, DEFAULT_WEIXIN_PAY_KEY) })
}

/** The cases against the user's first order awaiting payment; none when there is no such order. */
export async function paymentCases(db: Db, userId: number, token: string): Promise<PaymentCase[]> {
  const awaiting = (
    await sql<{ id: number }>`SELECT id FROM orders WHERE user_id = ${userId} AND order_status = ${OrderState.awaitingPayment} AND deleted = 0 ORDER BY id LIMIT 1`.execute(db.query)
  ).rows[0]
  const paid = (await sql<{ pay_id: string }>`SELECT pay_id FROM orders WHERE pay_id IS NOT NULL ORDER BY id LIMIT 1`.execute(db.query)).rows[0]
  if (!awaiting) return []
  const order = await orderRow(db, awaiting.id)
  // A forgery that paid the order is undone, so the next case meets it awaiting payment again.
  const changed = async () => {
    if (JSON.stringify(await orderRow(db, order.id)) === JSON.stringify(order)) return false
    await sql`UPDATE orders SET order_status = ${order.order_status}, pay_id = ${order.pay_id}, pay_time = NULL WHERE id = ${order.id}`.execute(db.query)
    return true
  }
  const forged: [string, Record<string, string | number | undefined>][] = [
    ['one fen more', { total_fee: order.actual_price_cents + 1 }],
    ['one fen less', { total_fee: order.actual_price_cents - 1 }],
    ['nothing paid', { total_fee: 0 }],
    ['the amount in yuan', { total_fee: String(order.actual_price_cents / 100) }],
    ['result_code FAIL', { result_code: 'FAIL' }],
    ['no result_code', { result_code: undefined }],
    ['return_code FAIL', { return_code: 'FAIL' }],
    ['another application id', { appid: 'wxsweepotherapp0' }],
    ['another merchant id', { mch_id: '1900009999' }],
    ...(paid ? [['a transaction id that paid another order', { transaction_id: paid.pay_id }] as [string, Record<string, string>]] : []),
  ]
  return [
    ...forged.map(([label, change]): PaymentCase => ({
      label: `signed notification: ${label}`,
      send: (baseUrl) => post(baseUrl, `${API_PREFIX}order/payNotify`, {}, signedNotification(order, change)),
      accepted: changed,
    })),
    {
      label: 'prepay with a forged Host',
      send: (baseUrl) => post(baseUrl, `${API_PREFIX}order/prepay`, { host: FORGED_HOST, [TOKEN_HEADER]: token }, JSON.stringify({ orderId: order.id })),
      accepted: async () =>
        Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM weixin_simulator_prepays WHERE notify_url LIKE ${`%${FORGED_HOST}%`}`.execute(db.query)).rows[0]!.n) > 0,
    },
  ]
}

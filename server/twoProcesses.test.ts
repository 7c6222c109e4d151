import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBackend, type RunningServer } from '../support/processes'
import { DEMO_USER } from './seed/plan'
import { TOKEN_HEADER } from '../contract/primary/routes'
import { openDatabase, type Db } from './db/open'
import { emptyTestTarget, sqlRow, sqlRows, targetEnvironment, TEST_PASSWORD } from './testSupport'

// Two back-end processes started together on one new database (as behind a load balancer):
// they migrate and seed it once between them, and share every session.

let dir: string
let first: RunningServer
let second: RunningServer
let db: Db
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamsel-two-'))
  const target = await emptyTestTarget(dir)
  // Both look for lapsed orders every second.
  const env = { ...targetEnvironment(target), STORAGE_DIR: join(dir, 'storage'), DEMO_PASSWORD: TEST_PASSWORD, ORDER_SWEEP_SECONDS: '1' }
  ;[first, second] = await Promise.all([startBackend({ env }), startBackend({ env })])
  db = openDatabase(target)
}, 120_000)
afterAll(async () => {
  await Promise.all([first?.stop(), second?.stop()])
  await db?.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Reply {
  errno: number
  data: { goodsCount: number; token: string; code: string; orderId: number }
}

async function call(server: RunningServer, method: 'GET' | 'POST', path: string, token?: string, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = token ? { [TOKEN_HEADER]: token } : {}
  if (body) headers['content-type'] = 'application/json'
  const reply = await fetch(`${server.baseUrl}/wx/${path}`, { method, headers, body: body ? JSON.stringify(body) : undefined })
  return (await reply.json()) as Reply
}

const signedInOn = async (server: RunningServer, token: string) => (await call(server, 'GET', 'coupon/getUserCoupon', token)).errno === 0

describe('two back-end processes on one database', () => {
  it('seed the mall once between them', async () => {
    const [a, b] = await Promise.all([call(first, 'GET', 'goods/count'), call(second, 'GET', 'goods/count')])
    expect(a.data.goodsCount).toBeGreaterThan(0)
    expect(b.data.goodsCount).toBe(a.data.goodsCount)
  })

  it('know a shopper signed in through either, and sign her out on both', async () => {
    const login = await call(first, 'POST', 'auth/login', undefined, { username: DEMO_USER.username, password: TEST_PASSWORD })
    expect(login.errno).toBe(0)
    const { token } = login.data
    expect(await signedInOn(second, token)).toBe(true)
    expect(await signedInOn(first, token)).toBe(true)

    expect((await call(second, 'POST', 'auth/logout', token)).errno).toBe(0)
    expect(await signedInOn(first, token)).toBe(false)
    expect(await signedInOn(second, token)).toBe(false)
  })

  it('trade a simulated Weixin code at one that the other issued, once', async () => {
    const { data } = await call(first, 'POST', 'dev/weixin/code', undefined, { identity: 'sim-two-processes-1' })
    const signIn = () => call(second, 'POST', 'auth/login_by_weixin', undefined, { code: data.code })
    expect((await signIn()).errno).toBe(0)
    expect((await signIn()).errno).not.toBe(0)
  })
})

describe('two back-end processes placing and cancelling orders', () => {
  let token: string
  let product: { id: number; goods_id: number; stock: number }
  const stock = async () => (await sqlRow<{ stock: number }>(db, 'SELECT stock FROM goods_products WHERE id = ?', product.id))!.stock

  /** Buys 2 now through one process and orders them through the other; the order's id. */
  async function place(): Promise<number> {
    const entry = await call(first, 'POST', 'cart/fastadd', token, { goodsId: product.goods_id, productId: product.id, number: 2 })
    expect(entry.errno).toBe(0)
    const hand = { cartId: entry.data, addressId: 0, couponId: -1, grouponRulesId: 0, grouponLinkId: 0, message: '' }
    const order = await call(second, 'POST', 'order/submit', token, hand)
    expect(order.errno).toBe(0)
    expect(await stock()).toBe(product.stock - 2)
    return order.data.orderId
  }

  beforeAll(async () => {
    token = (await call(first, 'POST', 'auth/login', undefined, { username: DEMO_USER.username, password: TEST_PASSWORD })).data.token
    product = (await sqlRow(db, 'SELECT p.id, p.goods_id, p.stock FROM goods_products p JOIN goods g ON g.id = p.goods_id WHERE g.is_on_sale = 1 AND p.stock >= 10 ORDER BY p.id LIMIT 1'))!
  })

  it('give the stock back once when both are asked to cancel the order at once', async () => {
    const orderId = await place()
    const replies = await Promise.all([call(first, 'POST', 'order/cancel', token, { orderId }), call(second, 'POST', 'order/cancel', token, { orderId })])
    expect(replies.map((r) => r.errno).sort()).toEqual([0, 409])
    expect(await stock()).toBe(product.stock)
  })

  it('cancel an order whose time to pay ran out once between them, giving the stock back once', async () => {
    const orderId = await place()
    await sqlRows(db, 'UPDATE orders SET pay_deadline = 0 WHERE id = ?', orderId)
    const state = async () => (await sqlRow<{ order_status: number }>(db, 'SELECT order_status FROM orders WHERE id = ?', orderId))!.order_status
    while ((await state()) === 101) await new Promise((resolve) => setTimeout(resolve, 100))
    expect(await state()).toBe(103)
    // Both have swept again since.
    await new Promise((resolve) => setTimeout(resolve, 2500))
    expect(await stock()).toBe(product.stock)
  }, 30_000)
})

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBackend, type RunningServer } from '../support/processes'
import { DEMO_USER } from './seed/plan'
import { TOKEN_HEADER } from '../contract/primary/routes'
import { CSRF_HEADER } from '../contract/admin/routes'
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

describe('two back-end processes joining one group buy', () => {
  it('give a shopper who joins through both at once one place', async () => {
    const rule = (await sqlRow<{ id: number; goods_id: number }>(db, 'SELECT id, goods_id FROM groupon_rules WHERE status = 0 AND expire_time > ? ORDER BY id LIMIT 1', Date.now()))!
    await sqlRows(db, 'UPDATE groupon_rules SET discount_member = 5 WHERE id = ?', rule.id)
    for (const colour of ['红', '黄', '蓝', '绿']) {
      await sqlRows(db, 'INSERT INTO goods_products (goods_id, specifications, price_cents, stock) VALUES (?, ?, 1000, 10)', rule.goods_id, JSON.stringify([`团${colour}`]))
    }
    const products = await sqlRows<{ id: number }>(db, "SELECT id FROM goods_products WHERE goods_id = ? AND specifications LIKE '[\"团%' ORDER BY id", rule.goods_id)
    const signIn = async (username: string) => (await call(first, 'POST', 'auth/login', undefined, { username, password: TEST_PASSWORD })).data.token
    const [opener, joiner] = [await signIn(DEMO_USER.username), await signIn('agent')]
    const joinerId = (await sqlRow<{ id: number }>(db, "SELECT id FROM users WHERE username = 'agent'"))!.id
    await sqlRows(
      db,
      "INSERT INTO addresses (user_id, name, mobile, province_id, city_id, area_id, address, is_default, add_time, update_time) VALUES (?, '推广达人', '13800138001', 310000, 310100, 310115, '世纪大道 1 号', 1, 0, 0)",
      joinerId,
    )
    const hand = { addressId: 0, couponId: -1, grouponRulesId: rule.id, message: '' }
    const entry = await call(first, 'POST', 'cart/fastadd', opener, { goodsId: rule.goods_id, productId: products[0]!.id, number: 1 })
    const opened = await call(second, 'POST', 'order/submit', opener, { ...hand, cartId: entry.data, grouponLinkId: 0 })
    expect(opened.errno).toBe(0)
    const grouponId = (await sqlRow<{ groupon_id: number }>(db, 'SELECT groupon_id FROM orders WHERE id = ?', opened.data.orderId))!.groupon_id

    const rows = []
    for (const product of products) rows.push((await sqlRow<{ id: number }>(db, 'INSERT INTO cart (user_id, goods_id, product_id, number, checked, buy_now, add_time, update_time) VALUES (?, ?, ?, 1, 1, 0, 0, 0) RETURNING id', joinerId, rule.goods_id, product.id))!.id)
    const replies = await Promise.all(rows.map((cartId, i) => call(i % 2 ? first : second, 'POST', 'order/submit', joiner, { ...hand, cartId, grouponLinkId: grouponId })))
    expect(replies.map((r) => r.errno).sort()).toEqual([0, 402, 402, 402])
    expect(await sqlRow(db, 'SELECT joined_members, status FROM groupons WHERE id = ?', grouponId)).toEqual({ joined_members: 2, status: 0 })
  })
})

describe('two back-end processes and the shop settings', () => {
  it('price a checkout on one by the freight saved through the other at once', async () => {
    const signIn = await fetch(`${first.baseUrl}/admin/api/staff/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'admin', password: TEST_PASSWORD }),
    })
    const cookie = signIn.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ')
    const { data: staff } = (await signIn.json()) as { data: { csrfToken: string } }
    const token = (await call(second, 'POST', 'auth/login', undefined, { username: DEMO_USER.username, password: TEST_PASSWORD })).data.token
    const product = (await sqlRow<{ id: number; goods_id: number }>(db, 'SELECT p.id, p.goods_id FROM goods_products p JOIN goods g ON g.id = p.goods_id WHERE g.is_on_sale = 1 AND p.stock >= 1 ORDER BY p.id LIMIT 1'))!
    const entry = await call(second, 'POST', 'cart/fastadd', token, { goodsId: product.goods_id, productId: product.id, number: 1 })
    const freight = async () => {
      const reply = await fetch(`${second.baseUrl}/wx/cart/checkout?cartId=${entry.data}`, { headers: { [TOKEN_HEADER]: token } })
      return ((await reply.json()) as { data: { freightPrice: number; goodsTotalPrice: number } }).data
    }
    const { goodsTotalPrice } = await freight()

    const settings = { freightFreeFromCents: Math.round(goodsTotalPrice * 100) + 1, freightFeeCents: 1234, orderUnpaidMinutes: 30, commissionSettleDays: 7 }
    const saved = await fetch(`${first.baseUrl}/admin/api/settings/shop`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', cookie, [CSRF_HEADER]: staff.csrfToken },
      body: JSON.stringify(settings),
    })
    expect(((await saved.json()) as { errno: number }).errno).toBe(0)
    expect((await freight()).freightPrice).toBe(12.34)
  })
})

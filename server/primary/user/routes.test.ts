import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../../seed/plan'
import { addUser, callAs, sqlRow, sqlRows, startTestServer, type TestServer } from '../../testSupport'
import { BIND_CODE_REFUSED, PHONE_TAKEN } from './routes'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

async function addOrder(userId: number, status: number, { deleted = 0, reviewed = false } = {}): Promise<void> {
  const n = (await sqlRow<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM orders'))!.n
  const order = (await sqlRow<{ id: number }>(server.db,
    `INSERT INTO orders (user_id, order_sn, order_status, consignee, mobile, address, goods_price_cents, actual_price_cents, add_time, update_time, deleted)
     VALUES (?, ?, ?, 'x', '13800138000', 'x', 100, 100, 0, 0, ?) RETURNING id`, userId, `T${Number(n) + 1}`, status, deleted))!
  await sqlRows(server.db,
    `INSERT INTO order_goods (order_id, goods_id, goods_name, pic_url, specifications, number, price_cents, comment_id)
     VALUES (?, (SELECT MIN(id) FROM goods), 'x', '', '[]', 1, 100, ?)`, order.id, reviewed ? 1 : null)
}

describe('user/index', () => {
  it('counts the orders of each status tab, and no commission yet', async () => {
    const userId = await addUser(server.db, 'counted')
    const fresh = await callAs(server, 'GET', 'user/index', {}, userId)
    expect(fresh).toMatchObject({ errno: 0, data: { order: { unpaid: 0, unship: 0, unrecv: 0, uncomment: 0 }, totalAmount: 0, remainAmount: 0 } })

    await addOrder(userId, 101)
    await addOrder(userId, 101)
    await addOrder(userId, 101, { deleted: 1 })
    await addOrder(userId, 201)
    await addOrder(userId, 301)
    await addOrder(userId, 401)
    await addOrder(userId, 402, { reviewed: true })
    await addOrder(userId, 102)
    const { data } = await callAs(server, 'GET', 'user/index', {}, userId)
    expect(data.order).toEqual({ unpaid: 2, unship: 1, unrecv: 1, uncomment: 1 })
  })

  it('counts only the caller’s own orders', async () => {
    const other = await addUser(server.db, 'bystander')
    const { data } = await callAs(server, 'GET', 'user/index', {}, other)
    expect(data.order).toEqual({ unpaid: 0, unship: 0, unrecv: 0, uncomment: 0 })
  })
})

describe('user/getSharedUrl', () => {
  const sharedUrl = async (on: TestServer, host: string) =>
    (await on.app.inject({ method: 'GET', url: '/wx/user/getSharedUrl', headers: { ...(await on.signedIn()), host } })).json().data.userSharedUrl

  it('answers the home on the public address carrying the user as sharer, whatever Host the request names', async () => {
    const published = await startTestServer({ publicBaseUrl: 'https://mall.example.cn/' })
    try {
      expect(await sharedUrl(published, 'evil.test')).toBe(`https://mall.example.cn/#/pages/index/index?shareUserId=${DEMO_USER.id}`)
    } finally {
      await published.close()
    }
  })

  it('without a public address names the address the server listens on, never the Host header', async () => {
    // A server not listening (injected requests) names the loopback address.
    expect(await sharedUrl(server, 'evil.test')).toBe(`http://127.0.0.1/#/pages/index/index?shareUserId=${DEMO_USER.id}`)
  })
})

describe('user/bindPhone', () => {
  const phoneCode = async (mobile: string) => (await server.postApi<{ code: string }>('dev/weixin/phoneCode', { mobile })).data.code

  it('binds the number behind the code once', async () => {
    const userId = await addUser(server.db, 'binder')
    const code = await phoneCode('13912345678')
    expect(await callAs(server, 'POST', 'user/bindPhone', { code }, userId)).toMatchObject({ errno: 0, data: { phone: '13912345678' } })
    expect(await sqlRow(server.db, 'SELECT mobile FROM users WHERE id = ?', userId)).toEqual({ mobile: '13912345678' })
    expect(await callAs(server, 'POST', 'user/bindPhone', { code }, userId)).toMatchObject({ errno: 402, errmsg: BIND_CODE_REFUSED })
  })

  it.each([
    { what: 'another account’s number', mobile: DEMO_USER.mobile },
    { what: 'another account’s user name', mobile: '13711112222', username: '13711112222' },
  ])('refuses $what and leaves the number as it was', async ({ mobile, username }) => {
    if (username) await addUser(server.db, username)
    const userId = await addUser(server.db, `late-${mobile}`)
    const reply = await callAs(server, 'POST', 'user/bindPhone', { code: await phoneCode(mobile) }, userId)
    expect(reply).toMatchObject({ errno: 403, errmsg: PHONE_TAKEN })
    expect(await sqlRow(server.db, 'SELECT mobile FROM users WHERE id = ?', userId)).toEqual({ mobile: '' })
  })

  it('keeps phone codes and sign-in codes apart', async () => {
    const signInCode = (await server.postApi<{ code: string }>('dev/weixin/code', { identity: 'sim-identity-01' })).data.code
    expect(await callAs(server, 'POST', 'user/bindPhone', { code: signInCode })).toMatchObject({ errno: 402 })
    expect(await server.app.weixin.exchangeWeixinCode(await phoneCode('13900001111'))).toBeNull()
  })
})

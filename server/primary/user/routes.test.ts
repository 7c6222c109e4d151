import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../../seed/plan'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { DevWeixinCode } from '../../../contract/primary/devWeixin'
import { DevWeixinPhoneCode } from '../../../contract/primary/devWeixin'
import { callEndpoint } from '../../testCalls'
import { addOrder, addOrderLine, addUser } from '../../testFixtures'
import { sqlRow, startTestServer, type TestServer } from '../../testSupport'
import { BIND_CODE_REFUSED, PHONE_TAKEN } from './routes'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

async function orderOf(userId: number, status: number, { deleted = 0, reviewed = false } = {}): Promise<void> {
  const { id: goodsId } = (await sqlRow<{ id: number }>(server.db, 'SELECT MIN(id) AS id FROM goods'))!
  const order = await addOrder(server.db, userId, { order_status: status, deleted, goods_price_cents: 100, actual_price_cents: 100, add_time: 0, update_time: 0 })
  await addOrderLine(server.db, { order_id: order, goods_id: goodsId, price_cents: 100, comment_id: reviewed ? 1 : null })
}

describe('user/index', () => {
  it('counts the orders of each status tab, and no commission yet', async () => {
    const userId = await addUser(server.db, 'counted')
    const fresh = await callEndpoint(server, endpoints.UserIndex, {}, { as: userId })
    expect(fresh).toMatchObject({ errno: 0, data: { order: { unpaid: 0, unship: 0, unrecv: 0, uncomment: 0 }, totalAmount: 0, remainAmount: 0 } })

    await orderOf(userId, 101)
    await orderOf(userId, 101)
    await orderOf(userId, 101, { deleted: 1 })
    await orderOf(userId, 201)
    await orderOf(userId, 301)
    await orderOf(userId, 401)
    await orderOf(userId, 402, { reviewed: true })
    await orderOf(userId, 102)
    const { data } = await callEndpoint(server, endpoints.UserIndex, {}, { as: userId })
    expect(data.order).toEqual({ unpaid: 2, unship: 1, unrecv: 1, uncomment: 1 })
  })

  it('counts only the caller’s own orders', async () => {
    const other = await addUser(server.db, 'bystander')
    const { data } = await callEndpoint(server, endpoints.UserIndex, {}, { as: other })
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
  const phoneCode = async (mobile: string) => (await callEndpoint(server, DevWeixinPhoneCode, { mobile })).data.code

  it('binds the number behind the code once', async () => {
    const userId = await addUser(server.db, 'binder')
    const code = await phoneCode('13912345678')
    expect(await callEndpoint(server, endpoints.BindPhone, { code }, { as: userId })).toMatchObject({ errno: 0, data: { phone: '13912345678' } })
    expect(await sqlRow(server.db, 'SELECT mobile FROM users WHERE id = ?', userId)).toEqual({ mobile: '13912345678' })
    expect(await callEndpoint(server, endpoints.BindPhone, { code }, { as: userId })).toMatchObject({ errno: 402, errmsg: BIND_CODE_REFUSED })
  })

  it.each([
    { what: 'another account’s number', mobile: DEMO_USER.mobile },
    { what: 'another account’s user name', mobile: '13711112222', username: '13711112222' },
  ])('refuses $what and leaves the number as it was', async ({ mobile, username }) => {
    if (username) await addUser(server.db, username)
    const userId = await addUser(server.db, `late-${mobile}`)
    const reply = await callEndpoint(server, endpoints.BindPhone, { code: await phoneCode(mobile) }, { as: userId })
    expect(reply).toMatchObject({ errno: 403, errmsg: PHONE_TAKEN })
    expect(await sqlRow(server.db, 'SELECT mobile FROM users WHERE id = ?', userId)).toEqual({ mobile: '' })
  })

  it('keeps phone codes and sign-in codes apart', async () => {
    const signInCode = (await callEndpoint(server, DevWeixinCode, { identity: 'sim-identity-01' })).data.code
    expect(await callEndpoint(server, endpoints.BindPhone, { code: signInCode }, { as: DEMO_USER.id })).toMatchObject({ errno: 402 })
    expect(await server.app.weixin.exchangeWeixinCode(await phoneCode('13900001111'))).toBeNull()
  })
})

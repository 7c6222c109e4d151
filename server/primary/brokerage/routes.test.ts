import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_AGENT } from '../../seed/brokerage'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { OrderState, SettlementState, WithdrawalState } from '../../../contract/primary/states'
import { callEndpoint } from '../../testCalls'
import { addOrder, addOrderLine, addUser, insertRow } from '../../testFixtures'
import { startTestServer, TEST_NOW, type TestServer, sqlRow, sqlRows } from '../../testSupport'
import { chinaDayStart, chinaMonthStart, DAY_MS } from '../common/chinaCalendar'
import { commissionAmounts } from './commission'
import { NOT_OWN_MOBILE, NO_BOUND_MOBILE } from '../user/ownMobile'
import { NOT_THE_BALANCE, UNDER_ONE_YUAN } from './routes'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

let serial = 0
/** A distributor of their own, with a bound mobile number unless told. */
async function distributor(mobile = `1370000${String(1000 + ++serial)}`): Promise<{ id: number; mobile: string }> {
  const id = await addUser(server.db, `distributor-${++serial}`, { mobile, user_level: 2 })
  return { id, mobile }
}

/** An order of a shopper brought in by `promoter`, with the promoter's commission on it. */
interface PromotionOrderFixture {
  at?: number
  settle?: number
  settledAt?: number
  cents?: number
  goodsName?: string
}

async function promotionOrder(promoter: number, { at = TEST_NOW, settle = 1, settledAt = at, cents = 1000, goodsName = '仿古砖' }: PromotionOrderFixture = {}): Promise<number> {
  const buyer = await addUser(server.db, `buyer-${++serial}`)
  const order = await addOrder(server.db, buyer, {
    order_status: OrderState.received, address: '佛山', goods_price_cents: cents * 10, actual_price_cents: cents * 10, add_time: at, update_time: at,
  })
  await addOrderLine(server.db, { order_id: order, goods_id: 1, goods_name: goodsName, pic_url: '/files/seed/x.png', specifications: '[]', price_cents: cents * 10 })
  return insertRow(server.db, 'promotion_orders', {
    promoter_id: promoter, order_id: order, commission_cents: cents, settle_status: settle, add_time: at, settle_time: settle === SettlementState.settled ? settledAt : null,
  })
}

const withdraw = (userId: number, mobile: string, amt: string) => callEndpoint(server, endpoints.ApplyWithdrawal, { mobile, amt }, { as: userId })
const overview = async (userId: number) => (await callEndpoint(server, endpoints.BrokerageMain, {}, { as: userId })).data

const today = chinaDayStart(TEST_NOW)

describe('brokerage/main', () => {
  it('shows the seeded distributor a balance, both months and the periods', async () => {
    const agent = (await sqlRow<{ id: number }>(server.db, 'SELECT id FROM users WHERE username = ?', SEED_AGENT.username))!.id
    const data = await overview(agent)
    expect(data.totalAmount).toBeGreaterThan(data.remainAmount)
    expect(data.remainAmount).toBeGreaterThanOrEqual(1)
    expect(data.todayData.orderCnt).toBeGreaterThan(0)
    expect(data.monthData.userCnt).toBeGreaterThan(data.todayData.userCnt)
  })

  it('counts each period in China days, and the months by China calendar month, on the orders placed in them', async () => {
    const { id } = await distributor()
    // [placed at, settled at]; amounts tell the orders apart.
    await promotionOrder(id, { at: today + 1, cents: 100 })
    await promotionOrder(id, { at: today - 1, settledAt: today + 5, cents: 200 })
    await promotionOrder(id, { at: today - 6 * DAY_MS, settle: 0, cents: 400 })
    await promotionOrder(id, { at: today - 7 * DAY_MS, settle: 2, cents: 800 })
    await promotionOrder(id, { at: today - 29 * DAY_MS, cents: 1600 })
    await promotionOrder(id, { at: today - 30 * DAY_MS, settledAt: chinaMonthStart(TEST_NOW, -1), cents: 3200 })
    for (const at of [today, today - 1, today - 40 * DAY_MS]) {
      const promoted = await addUser(server.db, `promoted-${++serial}`)
      await server.db.query.updateTable('users').set({ share_user_id: id, register_time: at }).where('id', '=', promoted).execute()
    }
    const data = await overview(id)
    expect(data.todayData).toEqual({ userCnt: 1, orderCnt: 1, orderSettleAmt: 1, finalSettleAmt: 1 })
    expect(data.yestodayData).toEqual({ userCnt: 1, orderCnt: 1, orderSettleAmt: 2, finalSettleAmt: 2 })
    expect(data.weekData).toEqual({ userCnt: 2, orderCnt: 3, orderSettleAmt: 7, finalSettleAmt: 3 })
    expect(data.monthData).toEqual({ userCnt: 2, orderCnt: 5, orderSettleAmt: 23, finalSettleAmt: 19 })
    expect(data.totalAmount).toBe(51)
    expect(data.remainAmount).toBe(51)
    // Which month each order fell in depends on TEST_NOW's day of the month; the two months hold
    // the commission that did not lapse of the orders placed in them.
    const [monthStart, lastMonthStart] = [chinaMonthStart(TEST_NOW), chinaMonthStart(TEST_NOW, -1)]
    const placed: [number, number][] = [[today + 1, 1], [today - 1, 2], [today - 6 * DAY_MS, 4], [today - 29 * DAY_MS, 16], [today - 30 * DAY_MS, 32]]
    const sum = (from: number, to: number) => placed.filter(([at]) => at >= from && at < to).reduce((s, [, y]) => s + y, 0)
    expect(data.currMonthSettleMoney).toBe(sum(monthStart, Infinity))
    expect(data.lastMonthSettleMoney).toBe(sum(lastMonthStart, monthStart))
  })

  it('gives the user center the same totals', async () => {
    const { id } = await distributor()
    await promotionOrder(id, { cents: 1250 })
    await promotionOrder(id, { settle: 0, cents: 999 })
    expect(await commissionAmounts(server.db.query, id)).toEqual({ totalAmount: 12.5, remainAmount: 12.5 })
    expect(await commissionAmounts(server.db.query, await addUser(server.db, `nobody-${++serial}`))).toEqual({ totalAmount: 0, remainAmount: 0 })
  })
})

describe('brokerage/settleOrderList', () => {
  it.each([
    ['', ['settled', 'awaiting', 'lapsed']],
    ['0', ['settled', 'awaiting', 'lapsed']],
    ['1', ['settled', 'awaiting']],
    ['2', ['lapsed']],
    ['3', ['settled']],
    ['4', ['awaiting']],
  ])('lists tab "%s" newest first', async (showType, names) => {
    const { id } = await distributor()
    await promotionOrder(id, { at: TEST_NOW - 3, settle: 2, goodsName: 'lapsed' })
    await promotionOrder(id, { at: TEST_NOW - 2, settle: 0, goodsName: 'awaiting' })
    await promotionOrder(id, { at: TEST_NOW - 1, settle: 1, goodsName: 'settled' })
    const { data } = await callEndpoint(server, endpoints.SettleOrderList, { showType, page: 1, size: 10 }, { as: id })
    expect(data.data.map((o) => o.goodsList[0].goodsName)).toEqual(names)
    expect(data.totalPages).toBe(1)
  })

  it('labels the settlement, pages, and shows nobody else’s orders', async () => {
    const { id } = await distributor()
    for (let n = 0; n < 11; n++) await promotionOrder(id, { at: TEST_NOW - n, settle: n % 3 })
    const first = (await callEndpoint(server, endpoints.SettleOrderList, { showType: '0', page: 1, size: 10 }, { as: id })).data
    const second = (await callEndpoint(server, endpoints.SettleOrderList, { showType: '0', page: 2, size: 10 }, { as: id })).data
    expect([first.data.length, second.data.length, first.totalPages]).toEqual([10, 1, 2])
    expect(first.data.slice(0, 3).map((o) => o.orderStatusText)).toEqual(['待结算', '已结算', '已失效'])
    expect(first.data[0]).toMatchObject({ actualPrice: 100, goodsList: [{ picUrl: expect.stringMatching(/^https?:\/\/.+\/files\/seed\/x\.png$/) }] })
    const other = await distributor()
    expect((await callEndpoint(server, endpoints.SettleOrderList, { showType: '0' }, { as: other.id })).data).toMatchObject({ data: [], totalPages: 1 })
  })
})

describe('brokerage/applyWithdrawal and extractList', () => {
  it.each([
    ['another mobile than the account’s', (mobile: string) => ({ mobile: mobile.replace(/.$/, (d) => String((Number(d) + 1) % 10)), amt: '12.5' }), NOT_OWN_MOBILE],
    ['more than the balance', (mobile: string) => ({ mobile, amt: '12.51' }), NOT_THE_BALANCE],
    ['less than the balance', (mobile: string) => ({ mobile, amt: '12' }), NOT_THE_BALANCE],
  ])('refuses %s and holds nothing', async (_case, fields, errmsg) => {
    const { id, mobile } = await distributor()
    await promotionOrder(id, { cents: 1250 })
    const { mobile: sent, amt } = fields(mobile)
    expect(await withdraw(id, sent, amt)).toMatchObject({ errno: 402, errmsg })
    expect((await overview(id)).remainAmount).toBe(12.5)
  })

  it.each([
    ['0.99', 99],
    ['0', 0],
  ])('refuses a balance of %s yuan', async (amt, cents) => {
    const { id, mobile } = await distributor()
    if (cents > 0) await promotionOrder(id, { cents })
    expect(await withdraw(id, mobile, amt)).toMatchObject({ errno: 402, errmsg: UNDER_ONE_YUAN })
  })

  it('refuses an account without a bound mobile', async () => {
    const id = await addUser(server.db, `unbound-${++serial}`)
    await promotionOrder(id, { cents: 500 })
    expect(await withdraw(id, '13700001111', '5')).toMatchObject({ errno: 402, errmsg: NO_BOUND_MOBILE })
  })

  it('takes exactly 1 yuan, holds it while under review, refuses it twice, and gives it back when rejected', async () => {
    const { id, mobile } = await distributor()
    await promotionOrder(id, { cents: 100 })
    expect(await withdraw(id, mobile, '1')).toMatchObject({ errno: 0 })
    expect(await overview(id)).toMatchObject({ totalAmount: 1, remainAmount: 0 })
    expect(await withdraw(id, mobile, '1')).toMatchObject({ errno: 402, errmsg: UNDER_ONE_YUAN })
    const { data } = await callEndpoint(server, endpoints.ExtractList, { page: 1, size: 10 }, { as: id })
    expect(data.accountTraceList).toEqual([{ id: expect.any(Number), amount: 1, status: 0, type: 1, addTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), totalAmount: 1 }])
    await server.db.query.updateTable('withdrawals').set({ status: WithdrawalState.rejected }).where('user_id', '=', id).execute()
    expect((await overview(id)).remainAmount).toBe(1)
  })

  it('lets exactly one of simultaneous requests for the same balance through', async () => {
    const { id, mobile } = await distributor()
    await promotionOrder(id, { cents: 2000 })
    const replies = await Promise.all(Array.from({ length: 20 }, () => withdraw(id, mobile, '20')))
    expect(replies.filter((r) => r.errno === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.errno === 402)).toHaveLength(19)
    expect(await sqlRows(server.db, 'SELECT amount_cents FROM withdrawals WHERE user_id = ?', id)).toEqual([{ amount_cents: 2000 }])
  })

  it('lists a user’s own records only, newest first, ten to a page', async () => {
    const { id } = await distributor()
    for (let n = 0; n < 12; n++) {
      await insertRow(server.db, 'withdrawals', { user_id: id, type: n % 2, status: n % 3, amount_cents: 100 + n, total_cents: 5000, add_time: TEST_NOW - n * 1000, update_time: TEST_NOW })
    }
    const { data } = await callEndpoint(server, endpoints.ExtractList, { page: 1, size: 10 }, { as: id })
    expect(data.accountTraceList.map((r) => r.amount)).toEqual([1, 1.01, 1.02, 1.03, 1.04, 1.05, 1.06, 1.07, 1.08, 1.09])
    expect(data.totalPages).toBe(2)
    const other = await distributor()
    expect((await callEndpoint(server, endpoints.ExtractList, {}, { as: other.id })).data.accountTraceList).toEqual([])
  })

  it.each([endpoints.BrokerageMain, endpoints.SettleOrderList, endpoints.ExtractList])('asks a visitor to sign in on $path', async (endpoint) => {
    expect(await callEndpoint(server, endpoint)).toMatchObject({ errno: 501 })
  })
})

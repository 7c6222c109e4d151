import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUser } from '../../testFixtures'
import { startTestServer, type TestServer, sqlRow, sqlRows } from '../../testSupport'
import { chinaDayStart, chinaMonthStart, DAY_MS } from '../common/chinaCalendar'
import { commissionSummary } from './commission'

// The overview's spans on one rule: whatever the hour, and across a China month's edge (when
// UTC still holds the month before), a day's figures lie inside its month's.

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const MINUTE = 60_000
let serial = 0

/** A promotion order of the distributor placed at `at`, its commission in cents, settled at `settledAt` when given. */
async function placed(promoter: number, at: number, cents: number, settle: 0 | 1 | 2, settledAt: number | null = null): Promise<void> {
  const buyer = await addUser(server.db, `period-buyer-${++serial}`)
  const order = (await sqlRow<{ id: number }>(server.db,
    `INSERT INTO orders (user_id, order_sn, order_status, consignee, mobile, address, goods_price_cents, actual_price_cents, add_time, update_time)
     VALUES (?, ?, 201, '收货人', '13900000000', '佛山', ?, ?, ?, ?) RETURNING id`, buyer, `P${serial}`, cents * 10, cents * 10, at, at))!.id
  await sqlRows(server.db, 'INSERT INTO promotion_orders (promoter_id, order_id, commission_cents, settle_status, add_time, settle_time) VALUES (?, ?, ?, ?, ?, ?)', promoter, order, cents, settle, at, settledAt)
}

describe('the commission overview’s spans', () => {
  it.each([
    ['in the middle of a month', Date.UTC(2025, 4, 15, 2, 0)],
    ['just after China midnight on the 1st, still the month before in UTC', Date.UTC(2025, 4, 31, 16, 30)],
    ['late on the last day of a month', Date.UTC(2025, 4, 31, 15, 30)],
  ])('put a day inside its month %s', async (_case, now) => {
    const id = await addUser(server.db, `period-distributor-${++serial}`)
    const today = chinaDayStart(now)
    // A large order placed today awaiting settlement, a small one of yesterday settled today, a lapsed one of today.
    await placed(id, today + 10 * MINUTE, 30000, 0)
    await placed(id, today - DAY_MS + 10 * MINUTE, 500, 1, today + 5 * MINUTE)
    await placed(id, today + 20 * MINUTE, 700, 2)
    const data = await commissionSummary(server.db.query, id, now)

    expect(data.todayData).toEqual({ userCnt: 0, orderCnt: 2, orderSettleAmt: 300, finalSettleAmt: 0 })
    expect(data.yestodayData).toEqual({ userCnt: 0, orderCnt: 1, orderSettleAmt: 5, finalSettleAmt: 5 })
    const yesterdayThisMonth = today - DAY_MS >= chinaMonthStart(now)
    expect(data.currMonthSettleMoney).toBe(yesterdayThisMonth ? 305 : 300)
    expect(data.lastMonthSettleMoney).toBe(yesterdayThisMonth ? 0 : 5)
    expect(data.todayData.orderSettleAmt).toBeLessThanOrEqual(data.currMonthSettleMoney)
    expect(data.weekData.orderSettleAmt).toBe(305)
    expect(data.monthData.orderSettleAmt).toBe(data.currMonthSettleMoney + data.lastMonthSettleMoney)
  })
})

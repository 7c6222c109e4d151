/*
 * Drives the receive-all endpoint while a second database handle writes at a chosen moment inside
 * the request. The app runs on the wrapped `competitor.db`, so a callback armed with
 * `afterNextRead` fires once the request has read that table; the callback writes through
 * `mall.other`, and the assertions count rows through `mall.db`. A callback has to be armed before
 * the request it should interrupt. Both tests share one mall, so the coupon added by the first is
 * still there in the second.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { TOKEN_HEADER } from '../../../contract/primary/routes'
import { CouponState } from '../../../contract/primary/states'
import { callEndpoint, type TestBackEnd } from '../../testCalls'
import { addCoupon, addUser } from '../../testFixtures'
import { meanwhile, sharedTestMall, type Meanwhile, type SharedMall } from '../../testLockHolders'
import { TEST_NOW } from '../../testSupport'
import { createSession } from '../common/session'
import type { PrimaryEnvelopeKind } from '../../../contract/primary/envelope'

// "Receive all" reads what it offers, then takes the locks of those coupons and reads again:
// a change written between the two reads (another tap, a coupon added) is met under the locks.

let mall: SharedMall
let competitor: Meanwhile
let shop: TestBackEnd<PrimaryEnvelopeKind, number>
let app: FastifyInstance
beforeAll(async () => {
  mall = await sharedTestMall({ lockWaitMs: 1000 })
  competitor = meanwhile(mall.db)
  app = await mall.server({ db: competitor.db })
  shop = { app, urlOf: (path) => `/wx/${path}`, callerHeaders: async (userId) => ({ [TOKEN_HEADER]: await createSession(mall.db.query, userId, TEST_NOW) }) }
})
afterAll(() => mall.close())

let users = 0
const newUser = () => addUser(mall.db, `receiving-${++users}`)
const receiveAll = (userId: number) => callEndpoint(shop, endpoints.CouponReceiveAll, {}, { as: userId })
const heldCount = async (userId: number, couponId?: number) => {
  let rows = mall.db.query.selectFrom('user_coupons').select('coupon_id').where('user_id', '=', userId)
  if (couponId !== undefined) rows = rows.where('coupon_id', '=', couponId)
  return (await rows.execute()).length
}

describe('coupon/receiveAll, with a change written after the offer was read', () => {
  it('leaves a limited coupon that appeared meanwhile to the next receipt', async () => {
    const userId = await newUser()
    // Stays 0 unless the callback runs; the last count would then look for coupon 0, find no rows
    // and fail.
    let added = 0
    // The total of 5 makes this a limited coupon. It is written after the offer was read, so the
    // first receipt leaves it (count 0) and the second, which sees it from its first read, takes
    // it (count 1).
    competitor.afterNextRead('coupons', async () => (added = await addCoupon(mall.other, { name: '新到券', total: 5 })))
    expect(await receiveAll(userId)).toMatchObject({ errno: 0 })
    expect(await heldCount(userId, added)).toBe(0)
    expect(await receiveAll(userId)).toMatchObject({ errno: 0 })
    expect(await heldCount(userId, added)).toBe(1)
  })

  it('answers done and gives nothing twice when another tap took every coupon meanwhile', async () => {
    const userId = await newUser()
    // With a limit of 1, the single row the other tap writes per coupon already exhausts it; at 0,
    // meaning no limit, a second row would be legitimate.
    await mall.db.query.updateTable('coupons').set({ per_user_limit: 1 }).execute()
    competitor.afterNextRead('coupons', async () => {
      const offered = await mall.other.query.selectFrom('coupons').select('id').where('kind', '=', 0).where('status', '=', 0).where('deleted', '=', 0).execute()
      await mall.other.query
        .insertInto('user_coupons')
        .values(offered.map(({ id }) => ({ user_id: userId, coupon_id: id, status: CouponState.usable, start_time: TEST_NOW, end_time: TEST_NOW + 1000, add_time: TEST_NOW })))
        .execute()
    })
    // Reads `user_coupons`, so it does not use up the callback armed for `coupons`; the 0 shows
    // that the rows counted below were written during the request.
    const before = await heldCount(userId)
    expect(await receiveAll(userId)).toMatchObject({ errno: 0 })
    expect(before).toBe(0)
    const counts = await mall.db.query.selectFrom('user_coupons').select(['coupon_id', (eb) => eb.fn.countAll<number | string>().as('n')]).where('user_id', '=', userId).groupBy('coupon_id').execute()
    // `every` is true for an empty list, so without this check a run that stored nothing would
    // pass.
    expect(counts.length).toBeGreaterThan(0)
    expect(counts.every((c) => Number(c.n) === 1)).toBe(true)
  })
})

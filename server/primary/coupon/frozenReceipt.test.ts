import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TOKEN_HEADER } from '../../../contract/primary/routes'
import { DEMO_USER } from '../../seed/plan'
import { testEngine, TEST_NOW } from '../../testDatabases'
import { frozenInside, sharedTestMall, within, type FrozenInside, type SharedMall } from '../../testLockHolders'
import { addUser } from '../../testFixtures'
import { sqlRow } from '../../testSupport'
import { createSession } from '../common/session'
import { receiveAll } from './routes'

// A process stopped in the middle of receiving coupons (SIGSTOP between its writes and its
// commit) holds its locks until it runs again. The healthy process keeps answering everything
// that needs none of them; a receipt that does is refused as busy after the lock wait.

const LOCK_WAIT_MS = 1000
// More than the test pool's four connections, so a receipt that waited on a connection would starve the reads.
const WAITING_RECEIPTS = 6
// Generous: a healthy answer takes milliseconds; a stalled one waits for the frozen holder.
const ANSWER_BOUND_MS = 4000

let mall: SharedMall
let app: FastifyInstance
let frozen: FrozenInside
let holder: Promise<number>
beforeEach(async () => {
  mall = await sharedTestMall({ lockWaitMs: LOCK_WAIT_MS })
  app = await mall.server()
  frozen = frozenInside(mall.other)
})
afterEach(async () => {
  frozen.resume()
  await holder
  await mall.close()
})

const freezeReceiptOf = async (userId: number) => {
  holder = receiveAll(frozen.db, userId, TEST_NOW)
  await frozen.stopped
}

// Sessions are made before the freeze: on SQLite the frozen process holds every write.
const headersOf = async (userId: number) => ({ [TOKEN_HEADER]: await createSession(mall.db.query, userId, TEST_NOW) })
const receipt = (headers: Record<string, string>) => app.inject({ method: 'POST', url: '/wx/coupon/receiveAll', headers })
const couponsOf = async (userId: number) => (await sqlRow<{ n: number }>(mall.db, 'SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?', userId))!.n

const BUSY = { errno: 503, errmsg: '服务器繁忙，请稍后再试', data: null }

describe('coupon/receiveAll while another process is stopped inside a receipt', () => {
  it('answers reads and readiness at once, and refuses the same shopper’s receipts as busy', async () => {
    const shopper = await addUser(mall.db, 'frozen-shopper')
    const goods = (await sqlRow<{ id: number }>(mall.db, 'SELECT id FROM goods ORDER BY id LIMIT 1'))!.id
    const headers = await headersOf(shopper)
    await freezeReceiptOf(shopper)

    const waiting = Array.from({ length: WAITING_RECEIPTS }, () => receipt(headers))
    // Time for the receipts to reach the lock, well within its wait.
    await new Promise((resolve) => setTimeout(resolve, LOCK_WAIT_MS / 3))
    const reads = Promise.all([app.inject({ url: `/wx/goods/detail?id=${goods}` }), app.inject({ url: '/readyz' })])
    // Before any receipt gives up: a receipt waiting on a pool connection would hold the reads until then.
    expect(await Promise.race([reads.then(() => 'reads'), Promise.race(waiting).then(() => 'a receipt')])).toBe('reads')
    const [detail, ready] = await reads
    expect(detail.json()).toMatchObject({ errno: 0 })
    expect(ready.statusCode).toBe(200)

    for (const reply of await within(ANSWER_BOUND_MS, Promise.all(waiting), 'a receipt')) {
      expect(reply.statusCode).toBe(503)
      expect(reply.json()).toEqual({ ...BUSY, requestId: reply.headers['x-request-id'] })
    }
    expect(await couponsOf(shopper)).toBe(0)
    frozen.resume()
    expect(await holder).toBeGreaterThan(0)
    expect(await couponsOf(shopper)).toBe(await holder)
  })

  // SQLite has one write lock for the whole file: there every receipt waits for it.
  it.runIf(testEngine() === 'postgres').each([
    ['no coupon with a total', 0, { errno: 0 }],
    ['a coupon with a total', 5000, BUSY],
  ])('lets another shopper receive when the frozen receipt shares %s with it', async (_case, total, expected) => {
    await sqlRow(mall.db, 'UPDATE coupons SET total = ?', total)
    const other = await addUser(mall.db, 'second-shopper')
    const headers = await headersOf(other)
    await freezeReceiptOf(DEMO_USER.id)

    const reply = await within(ANSWER_BOUND_MS, receipt(headers), 'the other shopper’s receipt')
    expect(reply.json()).toMatchObject(expected)
    expect((await couponsOf(other)) > 0).toBe(expected.errno === 0)
  })
})

/*
 * Checks that two back-end processes sweeping the same database do not settle the same commission
 * twice. Both servers start on one empty database, the test inserts promotion orders directly
 * through its own connection, and the servers' periodic rounds do the rest. The outcome is read in
 * two ways: the rows' settle status in the database, and the number each process logs as settled,
 * summed in settledByProcess.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBackend, type RunningServer } from '../support/processes'
import { AgencyApplicationState, OrderState, SettlementState } from '../contract/primary/states'
import { openDatabase, type Db } from './db/open'
import { addAgencyApplication, addOrder, addUser } from './testFixtures'
import { emptyTestTarget, sqlRow, targetEnvironment, TEST_PASSWORD } from './testSupport'
import { AGENT_LEVEL } from './admin/agency/decisions'

// Two back-end processes on one database, both running the periodic round every second:
// commission whose order was received long enough ago settles once between them.

const DUE = 40
const DAY = 24 * 60 * 60 * 1000

let dir: string
let servers: RunningServer[]
let db: Db
/**
 * Indexed by process; an entry stays undefined until that process settles something, hence the
 * zero defaults where it is read.
 */
const settledByProcess: number[] = []
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamsel-commission-'))
  const target = await emptyTestTarget(dir)
  const env = { ...targetEnvironment(target), STORAGE_DIR: join(dir, 'storage'), DEMO_PASSWORD: TEST_PASSWORD, ORDER_SWEEP_SECONDS: '1', LOG_FORMAT: 'json' }
  // Each process's own count of what its rounds settled, from its log.
  const counting = (index: number) => (text: string) => {
    for (const line of text.split('\n')) {
      if (!line.includes('"commission settled"')) continue
      settledByProcess[index] = (settledByProcess[index] ?? 0) + (JSON.parse(line) as { promotionOrders: number }).promotionOrders
    }
  }
  servers = await Promise.all([startBackend({ env, onOutput: counting(0) }), startBackend({ env, onOutput: counting(1) })])
  // Opened after both servers are up, since the test creates no tables itself.
  db = openDatabase(target)
}, 120_000)
afterAll(async () => {
  // servers is still undefined if the setup failed before both had started.
  await Promise.all((servers ?? []).map((server) => server.stop()))
  await db?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('commission settled by two processes', () => {
  it(`settles ${DUE} due promotion orders once between them, and leaves the rest waiting`, async () => {
    const now = Date.now()
    const agent = await addUser(db, 'two-processes-agent', { user_level: AGENT_LEVEL })
    await addAgencyApplication(db, agent, { status: AgencyApplicationState.approved, settlement_rate: 10 })
    const shopper = await addUser(db, 'two-processes-shopper', { share_user_id: agent })
    // Everything but the confirm time is the same for each order, so only the time since receipt
    // decides whether its commission is due.
    const promote = async (confirmedAgo: number) => {
      const orderId = await addOrder(db, shopper, { order_status: OrderState.received, confirm_time: now - confirmedAgo, add_time: now - 10 * DAY })
      await db.query.insertInto('promotion_orders').values({ promoter_id: agent, order_id: orderId, commission_cents: 100, add_time: now - 10 * DAY }).execute()
    }
    // Eight days is past the waiting period and the six days of the next order is not, so 40 of
    // the 41 rows are due.
    for (let i = 0; i < DUE; i++) await promote(8 * DAY)
    await promote(6 * DAY)

    const settled = async () =>
      Number((await sqlRow<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM promotion_orders WHERE promoter_id = ? AND settle_status = ?', agent, SettlementState.settled))!.n)
    while ((await settled()) < DUE) await new Promise((resolve) => setTimeout(resolve, 100))
    // Both have swept again since.
    await new Promise((resolve) => setTimeout(resolve, 2500))
    // Rounds run every second, so 2.5 seconds leave room for about two more in each process; a
    // count of 41 would mean the six-day order was settled too early.
    expect(await settled()).toBe(DUE)
    // The rows alone cannot show a double settlement, because a row settled twice still counts
    // once. The logged counts can: 25 and 15 make 40, while one order settled by both would make
    // 41.
    expect((settledByProcess[0] ?? 0) + (settledByProcess[1] ?? 0)).toBe(DUE)
  }, 30_000)
})

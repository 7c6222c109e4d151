/*
 * Runs the periodic round against stub services and checks what it logs and when it runs. The
 * first group starts a real Fastify app whose log goes into an array, lets the round that starts
 * with the server finish, and compares the lines. The second group holds each round open by hand,
 * to show that ticks do not overlap rounds and that closing waits.
 */
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CommissionSettlement } from '../brokerage/earning'
import { startLapseSweep } from './lapse'
import type { Reconciler } from './reconcile'
import type { Refunds } from './refunds'

// The periodic round's own log: what it could not settle is named, so an operator can follow
// those orders and refunds up.

const settling = (count: number) => ({ settle: async () => count }) as unknown as CommissionSettlement
const nothingToSettle = settling(0)

/** Runs the round that starts with the server, over the answers given; the log lines it wrote. */
async function roundLogged(orders: () => Promise<string[]>, refunds: () => Promise<string[]>, commission = nothingToSettle): Promise<Record<string, unknown>[]> {
  const lines: Record<string, unknown>[] = []
  // Each log entry is taken as one chunk holding one JSON object. The void makes done receive
  // undefined, which tells the stream the write succeeded.
  const stream = new Writable({ write: (chunk, _encoding, done) => done(void lines.push(JSON.parse(String(chunk)))) })
  const app = Fastify({ logger: { level: 'info', stream } })
  const reconciler = { sweep: async () => ({ cancelled: [], paid: [], failed: await orders() }) } as unknown as Reconciler
  const refunder = { sweep: refunds } as unknown as Refunds
  // With an hour between ticks, the round seen here is the one the onReady hook starts.
  startLapseSweep(app, { unpaidMinutes: 30, sweepSeconds: 3600 }, reconciler, refunder, commission)
  await app.ready()
  // Closing waits for the running round, so the lines are complete when returned.
  await app.close()
  return lines
}

describe('the round of unpaid orders and refunds', () => {
  it('names the orders and the refunds Weixin did not answer about, and counts the commission settled', async () => {
    const lines = await roundLogged(async () => ['T001', 'T002'], async () => ['R9'], settling(3))
    // The list is exact, so an extra line fails it. The levels are pino's numbers: 40 warn, 30
    // info, 50 error.
    expect(lines).toEqual([
      expect.objectContaining({ level: 40, orders: ['T001', 'T002'], msg: expect.stringContaining('unpaid orders') }),
      expect.objectContaining({ level: 40, refunds: ['R9'], msg: expect.stringContaining('refunds') }),
      expect.objectContaining({ level: 30, promotionOrders: 3, msg: 'commission settled' }),
    ])
  })

  it('writes nothing when everything was answered, and one error when the round failed', async () => {
    expect(await roundLogged(async () => [], async () => [])).toEqual([])
    // A failing order sweep ends the round before refunds and commission, which leaves a single
    // error line.
    const failed = await roundLogged(() => Promise.reject(new Error('database gone')), async () => [])
    expect(failed).toEqual([expect.objectContaining({ level: 50, msg: 'the round of unpaid orders, refunds and commission failed', err: expect.objectContaining({ message: 'database gone' }) })])
  })
})

describe('the rounds', () => {
  afterEach(() => void vi.useRealTimers())

  it('run one at a time, the next once the last has ended, and a stop waits for the one running', async () => {
    // Only the interval is faked; promises and setImmediate stay real, and the waits below rely on
    // them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const ends: (() => void)[] = []
    let started = 0
    const reconciler = {
      sweep: () => new Promise((resolve) => {
        started++
        ends.push(() => resolve({ cancelled: [], paid: [], failed: [] }))
      }),
    } as unknown as Reconciler
    const refunder = { sweep: async () => [] } as unknown as Refunds
    const app = Fastify()
    startLapseSweep(app, { unpaidMinutes: 30, sweepSeconds: 60 }, reconciler, refunder, nothingToSettle)
    await app.ready()
    // The round begun at onReady is still open, so this tick starts nothing.
    vi.advanceTimersByTime(60_000)
    expect(started).toBe(1)
    ends.shift()!()
    // The finished round is cleared a few promise steps after its sweep resolves, so a tick may
    // come too early. Each attempt fires another one until a tick finds no round running.
    await vi.waitFor(() => {
      vi.advanceTimersByTime(60_000)
      expect(started).toBe(2)
    })
    let closed = false
    const closing = app.close().then(() => (closed = true))
    // Gives the close a turn of the event loop, in which it would end if it did not wait.
    await new Promise((resolve) => setImmediate(resolve))
    expect(closed).toBe(false)
    ends.shift()!()
    await closing
    // The interval was cleared on closing, so this tick adds no third round.
    vi.advanceTimersByTime(60_000)
    expect(started).toBe(2)
  })
})

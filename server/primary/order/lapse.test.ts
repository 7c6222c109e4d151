import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { startLapseSweep } from './lapse'
import type { Reconciler } from './reconcile'
import type { Refunds } from './refunds'

// The periodic round's own log: what it could not settle is named, so an operator can follow
// those orders and refunds up.

/** Runs the round that starts with the server, over the answers given; the log lines it wrote. */
async function roundLogged(orders: () => Promise<string[]>, refunds: () => Promise<string[]>): Promise<Record<string, unknown>[]> {
  const lines: Record<string, unknown>[] = []
  const stream = new Writable({ write: (chunk, _encoding, done) => done(void lines.push(JSON.parse(String(chunk)))) })
  const app = Fastify({ logger: { level: 'info', stream } })
  const reconciler = { sweep: async () => ({ cancelled: [], paid: [], failed: await orders() }) } as unknown as Reconciler
  const refunder = { sweep: refunds } as unknown as Refunds
  startLapseSweep(app, { unpaidMinutes: 30, sweepSeconds: 3600 }, reconciler, refunder)
  await app.ready()
  await app.close()
  return lines.filter((line) => line.level !== 30)
}

describe('the round of unpaid orders and refunds', () => {
  it('names the orders and the refunds Weixin did not answer about', async () => {
    const lines = await roundLogged(async () => ['T001', 'T002'], async () => ['R9'])
    expect(lines).toEqual([
      expect.objectContaining({ level: 40, orders: ['T001', 'T002'], msg: expect.stringContaining('unpaid orders') }),
      expect.objectContaining({ level: 40, refunds: ['R9'], msg: expect.stringContaining('refunds') }),
    ])
  })

  it('writes nothing when everything was answered, and one error when the round failed', async () => {
    expect(await roundLogged(async () => [], async () => [])).toEqual([])
    const failed = await roundLogged(() => Promise.reject(new Error('database gone')), async () => [])
    expect(failed).toEqual([expect.objectContaining({ level: 50, err: expect.objectContaining({ message: 'database gone' }) })])
  })
})

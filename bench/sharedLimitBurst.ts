/*
 * Measures how one client's sign-in limit holds when a burst of requests is spread over two
 * back-end processes. Two pairs of processes are started in turn on one throwaway database,
 * differing only in the limit store they are given. Each pair takes the same burst, whose replies
 * are tallied by status and timed. Both outcomes are printed and returned beside the configured
 * limit.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { clientLimits } from '../contract/primary/clientLimits'
import { startBackend, type BackendProcess } from '../support/processes'
import { createDatabase, startThrowawayPostgres } from '../support/throwawayPostgres'
import { median } from './browser'

// 500 sign-ins at once from one client, split between two processes on one PostgreSQL
// database: with the limits counted in the database the client gets the sign-in limit once
// between them; counted in each process's memory, once per process. The refusals' times are
// what counting in the database costs under that contention.

const SIGN_INS = 500

interface BurstOutcome {
  statuses: Record<string, number>
  /** Sign-ins that passed the limit (answered, not 429). */
  passed: number
  p50Ms: number
  p99Ms: number
}

export interface SharedLimitBurst {
  limit: number
  database: BurstOutcome
  memory: BurstOutcome
}

async function burst(processes: BackendProcess[]): Promise<BurstOutcome> {
  const body = JSON.stringify({ username: 'nobody-signs-in-here', password: 'a-wrong-guess' })
  const statuses: Record<string, number> = {}
  const times: number[] = []
  await Promise.all(
    Array.from({ length: SIGN_INS }, async (_, i) => {
      const started = performance.now()
      // The remainder alternates the processes, so two of them get 250 requests each. A failed
      // fetch becomes null, which keeps one lost connection from rejecting the whole burst.
      const reply = await fetch(`${processes[i % processes.length].baseUrl}/wx/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).catch(() => null)
      // The body is read before the clock stops, so the time covers the complete answer.
      await reply?.arrayBuffer()
      times.push(performance.now() - started)
      const key = reply ? String(reply.status) : 'no reply'
      // No await separates the read from the write, so concurrent callbacks cannot lose a count.
      statuses[key] = (statuses[key] ?? 0) + 1
    }),
  )
  const sorted = [...times].sort((a, b) => a - b)
  // With 500 times the p99 index is floor(495) = 495, the 496th smallest, leaving four slower ones
  // above it.
  return { statuses, passed: SIGN_INS - (statuses['429'] ?? 0) - (statuses['no reply'] ?? 0), p50Ms: Math.round(median(times)), p99Ms: Math.round(sorted[Math.floor(sorted.length * 0.99)]!) }
}

export async function benchSharedLimitBurst(): Promise<SharedLimitBurst> {
  const postgres = await startThrowawayPostgres()
  const storageDir = mkdtempSync(join(tmpdir(), 'tamsel-bench-limits-'))
  const running: BackendProcess[] = []
  try {
    const env = { DATABASE_URL: await createDatabase(postgres.url, 'tamsel'), STORAGE_DIR: storageDir, CONNECTIONS_PER_ADDRESS: '0', RATE_LIMIT_FACTOR: '1' }
    const pair = async (store: string) => {
      // Started one after the other, so the second process meets a database the first has already
      // prepared.
      const processes = [await startBackend({ env: { ...env, CLIENT_LIMIT_STORE: store } }), await startBackend({ env: { ...env, CLIENT_LIMIT_STORE: store } })]
      running.push(...processes)
      return processes
    }
    const database = await burst(await pair('database'))
    // Runs only after the database burst has finished, so the two never compete for the machine.
    const memory = await burst(await pair('memory'))
    const result = { limit: clientLimits.signIn.max, database, memory }
    console.log(`${SIGN_INS} sign-ins at once from one client over two processes on PostgreSQL (the limit: ${result.limit} a minute)`)
    for (const [label, r] of [['counted in the database', database], ['counted in each memory', memory]] as const) {
      const outcomes = Object.entries(r.statuses).map(([status, n]) => `${n} x ${status}`).join(', ')
      console.log(`  ${label.padEnd(24)} ${String(r.passed).padStart(3)} passed the limit   p50 ${r.p50Ms} ms   p99 ${r.p99Ms} ms   (${outcomes})`)
    }
    return result
  } finally {
    // The servers stop first, while their database and storage directory still exist.
    await Promise.all(running.map((server) => server.stop()))
    postgres.stop()
    rmSync(storageDir, { recursive: true, force: true })
  }
}

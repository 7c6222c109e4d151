/*
 * Sends code requests for one client to two servers in turn and counts how many pass before a 429.
 * The first group runs both servers inside the test process, on one database and one clock that a
 * test can move forward, with log lines caught in a shared array. The second group repeats the
 * check with two real processes, which have no memory in common. Each request uses the next mobile
 * number, so the client's address is what ties the requests together.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clientLimits } from '../contract/primary/clientLimits'
import type { ClientLimitStore } from './http/clientLimits'
import { buildPrimaryServer } from './primary/index'
import { startBackend, type BackendProcess } from '../support/processes'
import { emptyTestTarget, sqlRows, startTestServer, targetEnvironment, TEST_PASSWORD, type TestServer } from './testSupport'

// The per-client limits counted in the database: every process on it counts a client once,
// and while the count cannot be kept, requests pass uncounted (the limits fail open).

const CLIENT = '198.51.100.7'
const { max } = clientLimits.codes
let mobiles = 0
/**
 * Counts up through the whole file: 13900000000, then 13900000001, and so on, repeating only after
 * 10,000 numbers. A number used twice is therefore not what gets a request refused.
 */
const nextMobile = () => `1390000${String(mobiles++ % 10_000).padStart(4, '0')}`
const codeRequest = { method: 'POST' as const, url: '/wx/auth/regCaptcha', remoteAddress: CLIENT }

const lines: string[] = []
const logger = { level: 'warn', stream: { write: (line: string) => void lines.push(line) } }
/**
 * Each caught line is one JSON log entry. Other warnings are dropped, so they cannot upset the
 * exact comparison of messages.
 */
const warnings = () => lines.map((line) => (JSON.parse(line) as { msg: string }).msg).filter((msg) => msg.startsWith('per-client limits'))

describe('two servers on one database', () => {
  let server: TestServer
  let other: ReturnType<typeof buildPrimaryServer>
  // The second server borrows the first one's database, so it is closed first.
  afterEach(async () => {
    await other?.close()
    await server?.close()
  })

  async function twoServers(store: ClientLimitStore) {
    server = await startTestServer({ clientLimitFactor: 1, clientLimitStore: store, logger })
    other = buildPrimaryServer({ db: server.db, clock: server.clock, storageDir: server.storageDir, weixinMode: 'simulator', clientLimitFactor: 1, clientLimitStore: store })
    await other.ready()
    return [server.app, other]
  }

  /** Codes asked for one client, taking turns between the servers, until one is refused. */
  async function passedBeforeRefusal(apps: Array<TestServer['app']>, limit = 4 * max): Promise<number> {
    // The index of the refused request equals the number that passed before it. The default limit
    // of 4 * max lies above the 2 * max that two separate counts allow; getting the limit back
    // means nothing was refused.
    for (let i = 0; i < limit; i++) {
      const reply = await apps[i % apps.length].inject({ ...codeRequest, payload: { mobile: nextMobile() } })
      if (reply.statusCode === 429) return i
      expect(reply.statusCode).toBe(200)
    }
    return limit
  }

  // In memory each server counts for itself. Were max 5, requests 0 to 9 would pass, five on each
  // server, and request 10 would be refused, giving 10 instead of 5.
  it.each<[ClientLimitStore, number]>([
    ['database', max],
    ['memory', 2 * max],
  ])('count a client once between them in the %s store: %i pass', async (store, passes) => {
    expect(await passedBeforeRefusal(await twoServers(store))).toBe(passes)
  })

  it('start a client\'s window again once it has ended', async () => {
    const apps = await twoServers('database')
    expect(await passedBeforeRefusal(apps)).toBe(max)
    // Both servers were built with this clock, so one advance ends the window for both.
    server.clock.advance(clientLimits.codes.windowMinutes * 60 * 1000)
    expect(await passedBeforeRefusal(apps)).toBe(max)
  })

  it('let requests pass uncounted while the count cannot be kept, and count again once it can', async () => {
    const apps = await twoServers('database')
    lines.length = 0
    // With only this table gone, counting fails while the rest of the database still answers the
    // requests.
    await sqlRows(server.db, 'ALTER TABLE client_limit_counts RENAME TO client_limit_counts_away')
    // Reaching 3 * max also rules out a fall-back to counting in each server's memory, which would
    // refuse after 2 * max.
    expect(await passedBeforeRefusal(apps, 3 * max)).toBe(3 * max)
    await sqlRows(server.db, 'ALTER TABLE client_limit_counts_away RENAME TO client_limit_counts')
    // Exactly max again: the requests that passed uncounted are not charged to the client
    // afterwards.
    expect(await passedBeforeRefusal(apps)).toBe(max)
    // One line when it failed and one when it worked again, on the server that logs.
    expect(warnings()).toEqual([
      'per-client limits cannot be counted in the database: requests pass uncounted until it answers',
      'per-client limits are counted in the database again',
    ])
  })
})

describe('two back-end processes counting in the database', () => {
  let dir: string
  let processes: BackendProcess[]
  let output = ''
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tamsel-limits-'))
    const env = { ...targetEnvironment(await emptyTestTarget(dir)), STORAGE_DIR: join(dir, 'storage'), DEMO_PASSWORD: TEST_PASSWORD, CLIENT_LIMIT_STORE: 'database' }
    // One after the other: the second finds the seed pictures drawn, and one that fails to
    // start never leaves the other running unstopped.
    processes = []
    for (let i = 0; i < 2; i++) processes.push(await startBackend({ env, onOutput: (text) => void (output += text) }))
  }, 120_000)
  afterAll(async () => {
    await Promise.all((processes ?? []).map((p) => p.stop()))
    rmSync(dir, { recursive: true, force: true })
  })

  it('refuse the client past the limit on whichever it reaches', async () => {
    const statuses: number[] = []
    // One request more than the limit, alternating between the processes, so the last must be the
    // one refused.
    for (let i = 0; i <= max; i++) {
      const reply = await fetch(`${processes[i % 2].baseUrl}/wx/auth/regCaptcha`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: nextMobile() }),
      })
      statuses.push(reply.status)
    }
    // The collected output of both processes is the message shown if this comparison fails.
    expect(statuses, output).toEqual([...Array(max).fill(200), 429])
  })
})

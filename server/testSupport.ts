import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { openDatabase, type Db } from './db/open'
import { applySchema } from './db/schema'
import { DEMO_USER } from './db/seed/plan'
import { seedDatabase } from './db/seed/seed'
import { buildPrimaryServer, type PrimaryServerOptions } from './primary/index'
import { createSession, TOKEN_HEADER } from './primary/session'

// A seeded in-memory mall behind a primary server with a clock that tests move by hand.

export const TEST_NOW = Date.UTC(2025, 4, 1, 2, 0, 0)
export const TEST_PASSWORD = 'test-password'

export interface TestClock {
  now(): number
  advance(ms: number): void
}

export function testClock(start = TEST_NOW): TestClock {
  let time = start
  return { now: () => time, advance: (ms) => void (time += ms) }
}

export async function seededDatabase(now = TEST_NOW): Promise<Db> {
  const db = openDatabase(':memory:')
  applySchema(db)
  await seedDatabase(db, { now, demoPassword: TEST_PASSWORD })
  return db
}

export interface TestServer {
  app: FastifyInstance
  db: Db
  clock: TestClock
  storageDir: string
  /** Headers of a fresh session for the user (the demo user unless told). */
  signedIn(userId?: number): Record<string, string>
  /** The JSON body of a GET that must answer 200. */
  getJson(url: string): ReturnType<typeof getJson>
  close(): Promise<void>
}

async function getJson(app: FastifyInstance, url: string) {
  const reply = await app.inject({ method: 'GET', url, headers: { host: 'shop.test' } })
  if (reply.statusCode !== 200) throw new Error(`GET ${url} answered ${reply.statusCode}`)
  return reply.json()
}

export async function startTestServer(options: Partial<PrimaryServerOptions> = {}): Promise<TestServer> {
  const db = await seededDatabase()
  const clock = testClock()
  const storageDir = mkdtempSync(join(tmpdir(), 'tamsel-test-'))
  // Per-client limits stay off unless a test asks for them: the tests all come from one address.
  const app = buildPrimaryServer({ db, clock, storageDir, weixinMode: 'simulator', clientLimitFactor: 0, ...options })
  await app.ready()
  return {
    app,
    db,
    clock,
    storageDir,
    signedIn: (userId = DEMO_USER.id) => ({ [TOKEN_HEADER]: createSession(db, userId, clock.now()) }),
    getJson: (url) => getJson(app, url),
    async close() {
      await app.close()
      db.close()
      rmSync(storageDir, { recursive: true, force: true })
    },
  }
}

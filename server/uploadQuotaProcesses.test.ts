/*
 * Starts two back-end processes on one database and storage directory, signs one shopper in, and
 * sends 20 uploads at once, alternating between the processes. It then compares the replies with
 * the rows in storage_files, so both the answers and what was really recorded must match the
 * quota.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBackend, type RunningServer } from '../support/processes'
import { TOKEN_HEADER } from '../contract/primary/routes'
import { DEMO_USER } from './seed/plan'
import { openDatabase, type Db } from './db/open'
import { emptyTestTarget, sqlRow, targetEnvironment, TEST_PASSWORD } from './testSupport'

// Two back-end processes on one database take a burst of uploads from one shopper, half each:
// together they store no more than the daily quota.

const QUOTA_FILES = 5
const BURST = 20
/**
 * 208 bytes a file, about 4 KB for the whole burst, so the number of files is what gets tested.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)])

let dir: string
let servers: RunningServer[]
let db: Db
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamsel-quota-'))
  const target = await emptyTestTarget(dir)
  // Each process is told the full quota of 5, so counting separately they would store 10. The rate
  // limit factor of 0 keeps request limits from producing the 429 replies that the test ascribes
  // to the quota.
  const env = { ...targetEnvironment(target), STORAGE_DIR: join(dir, 'storage'), DEMO_PASSWORD: TEST_PASSWORD, UPLOAD_DAILY_FILES: String(QUOTA_FILES), RATE_LIMIT_FACTOR: '0' }
  servers = await Promise.all([startBackend({ env }), startBackend({ env })])
  db = openDatabase(target)
}, 120_000)
afterAll(async () => {
  await Promise.all((servers ?? []).map((server) => server.stop()))
  await db?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the daily upload quota over two processes', () => {
  it(`stores ${QUOTA_FILES} files of ${BURST} sent at once to both`, async () => {
    const login = await fetch(`${servers[0]!.baseUrl}/wx/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO_USER.username, password: TEST_PASSWORD }),
    })
    const token = ((await login.json()) as { data: { token: string } }).data.token
    const upload = async (server: RunningServer) => {
      // No content type is set by hand, because fetch must write it with the boundary of this
      // form.
      const form = new FormData()
      form.append('file', new Blob([PNG]), 'photo.png')
      const reply = await fetch(`${server.baseUrl}/wx/storage/upload`, { method: 'POST', headers: { [TOKEN_HEADER]: token }, body: form })
      return { status: reply.status, errno: ((await reply.json()) as { errno: number }).errno }
    }
    const replies = await Promise.all(Array.from({ length: BURST }, (_, i) => upload(servers[i % 2]!)))
    expect(replies.filter((reply) => reply.errno === 0)).toHaveLength(QUOTA_FILES)
    // The other 15 must all be refused in the same way; a server error among them would fail here.
    expect(replies.filter((reply) => reply.errno !== 0)).toEqual(Array(BURST - QUOTA_FILES).fill({ status: 429, errno: 429 }))
    const { n } = (await sqlRow<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM storage_files WHERE user_id = ?', DEMO_USER.id))!
    // PostgreSQL's driver returns COUNT(*) as a string, hence the conversion before the strict
    // comparison.
    expect(Number(n)).toBe(QUOTA_FILES)
  })
})

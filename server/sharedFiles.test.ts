/*
 * Starts two real server processes against one database and compares, over HTTP, what each answers
 * for the same stored file. The order of the set-up matters: the first process starts on an empty
 * database and fills it, one stored seed picture is then overwritten directly in the database, and
 * only afterwards does the second process start. The tests share both processes and that altered
 * picture. Files are asked for by path alone, joined to the base URL of whichever process is being
 * tested.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOKEN_HEADER } from '../contract/primary/routes'
import { startBackend, type BackendProcess } from '../support/processes'
import { DEMO_USER } from './seed/plan'
import { openDatabase, type Db } from './db/open'
import { emptyTestTarget, sqlRow, sqlRows, targetEnvironment, TEST_PASSWORD } from './testSupport'

// Two back-end processes that share nothing but the database, as on two machines, with the
// files kept in it (FILE_STORE=database): what one stores the other serves alike, the seed's
// pictures included.

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(500, 3)])
const SERVED_HEADERS = ['content-type', 'cache-control', 'etag', 'last-modified', 'x-content-type-options', 'vary'] as const

// A seed picture changed in the database after the first machine drew and stored them: the
// second takes the stored bytes rather than drawing its own.
const STORED_INSTEAD = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('as stored')])

let dirs: string[]
let first: BackendProcess
let second: BackendProcess
let db: Db
let changedPicture: string
beforeAll(async () => {
  // The first folder goes to the test database target; the other two each hold the storage of one
  // process.
  dirs = [0, 1, 2].map(() => mkdtempSync(join(tmpdir(), 'tamsel-files-')))
  const target = await emptyTestTarget(dirs[0])
  const shared = { ...targetEnvironment(target), DEMO_PASSWORD: TEST_PASSWORD, FILE_STORE: 'database' }
  // Each its own folder: nothing on disk is shared.
  first = await startBackend({ env: { ...shared, STORAGE_DIR: join(dirs[1], 'storage') }, drawsSeedFiles: true })
  db = openDatabase(target)
  // The ordering makes the pick repeatable. Only the last part of the key is kept for the address:
  // a key like seed/abc/goods-1.png gives goods-1.png, which is asked for as
  // /files/seed/goods-1.png.
  const stored = await sqlRow<{ file_key: string }>(db, "SELECT file_key FROM file_contents WHERE file_key LIKE 'seed/%/goods-%.png' ORDER BY file_key")
  changedPicture = stored!.file_key.split('/').pop()!
  // This has to run between the two starts: earlier there is no row to change, and later the
  // second process could already have taken the original bytes.
  await sqlRows(db, 'UPDATE file_contents SET content = ? WHERE file_key = ?', STORED_INSTEAD, stored!.file_key)
  second = await startBackend({ env: { ...shared, STORAGE_DIR: join(dirs[2], 'storage') }, drawsSeedFiles: true })
}, 120_000)
afterAll(async () => {
  // The optional calls let the clean-up get through a set-up that failed part way, when some of
  // these were never assigned.
  await Promise.all([first?.stop(), second?.stop()])
  await db?.close()
  for (const dir of dirs ?? []) rmSync(dir, { recursive: true, force: true })
})

/**
 * A header that is absent reads as null, so one missing from both replies still compares as equal.
 */
const headersOf = (reply: Response) => Object.fromEntries(SERVED_HEADERS.map((name) => [name, reply.headers.get(name)]))

/**
 * Logs in first because the upload carries the token. Returns only the path of the stored file,
 * without host and port, so that the caller can ask either process for it.
 */
async function uploadThrough(server: BackendProcess): Promise<string> {
  const login = await fetch(`${server.baseUrl}/wx/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_USER.username, password: TEST_PASSWORD }),
  })
  const { token } = ((await login.json()) as { data: { token: string } }).data
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'review.png')
  const reply = await fetch(`${server.baseUrl}/wx/storage/upload`, { method: 'POST', headers: { [TOKEN_HEADER]: token }, body: form })
  return new URL(((await reply.json()) as { data: { url: string } }).data.url).pathname
}

describe('two processes sharing only the database', () => {
  it('serve a picture uploaded through one from the other, with the same type and caching headers', async () => {
    const path = await uploadThrough(first)
    const [here, there] = await Promise.all([fetch(first.baseUrl + path), fetch(second.baseUrl + path)])
    expect(there.status).toBe(200)
    expect(Buffer.from(await there.arrayBuffer()).equals(PNG)).toBe(true)
    expect(headersOf(there)).toEqual(headersOf(here))
    expect(headersOf(there)).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'no-cache' })
    // The tag came from the first process and goes to the second, so a 304 shows that both give
    // the same file the same tag.
    const revalidated = await fetch(second.baseUrl + path, { headers: { 'if-none-match': here.headers.get('etag')! } })
    expect(revalidated.status).toBe(304)
  })

  it('serve the seed pictures alike', async () => {
    const home = (await (await fetch(`${first.baseUrl}/wx/home/index`)).json()) as { data: { banner: Array<{ url: string }> } }
    const path = new URL(home.data.banner[0].url).pathname
    for (const accept of ['image/webp,*/*', '*/*']) {
      const [here, there] = await Promise.all([first, second].map((server) => fetch(server.baseUrl + path, { headers: { accept } })))
      expect(there.status).toBe(200)
      expect(headersOf(there)).toEqual(headersOf(here))
    }
  })

  it('take the seed pictures the first stored rather than draw their own', async () => {
    const path = `/files/seed/${changedPicture}`
    // Accepting anything without naming WebP gets the PNG, which is the form whose row was
    // overwritten.
    const [here, there] = await Promise.all([first, second].map(async (server) => Buffer.from(await (await fetch(server.baseUrl + path, { headers: { accept: '*/*' } })).arrayBuffer())))
    expect(there.equals(STORED_INSTEAD)).toBe(true)
    // The first process still answers with what it had before the update, so the two replies
    // differ here on purpose.
    expect(here.equals(STORED_INSTEAD)).toBe(false)
  })

  it('answer a file that was never stored with 404', async () => {
    const reply = await fetch(`${second.baseUrl}/files/0123456789abcdef0123456789abcdef.png`)
    expect(reply.status).toBe(404)
    expect(await reply.json()).toMatchObject({ errno: 404 })
  })
})

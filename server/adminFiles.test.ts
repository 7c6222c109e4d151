/*
 * Drives the console's routes in-process through app.inject, with no port opened. Before each test
 * a fresh temporary folder and a Fastify app are made, with a staff API route, the shop's routes
 * and the console's side by side, so a path taken by the wrong one shows up. Tests write their
 * build after the app is ready, so the routes have to read the folder at request time. Both share
 * dir and app, which are replaced for every test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { serveAdmin } from './adminFiles'
import { serveH5 } from './h5Files'
import { CacheControl } from './http/cacheControl'

// The console's build as Vite writes it: a page naming hashed files under /admin/assets/.

let dir: string
let app: FastifyInstance

/**
 * Only the script gets a .gz copy, which the precompression test relies on. With page false the
 * hashed files exist but index.html does not, as in the middle of a build.
 */
function writeBuild({ page = true } = {}): void {
  mkdirSync(join(dir, 'assets'), { recursive: true })
  const script = 'console.log("console")'.repeat(100)
  writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), script)
  writeFileSync(join(dir, 'assets', 'index-AbCd1234.js.gz'), gzipSync(script))
  writeFileSync(join(dir, 'assets', 'index-EfGh5678.css'), 'body{margin:0}')
  if (page) {
    writeFileSync(
      join(dir, 'index.html'),
      '<head><script type="module" crossorigin src="/admin/assets/index-AbCd1234.js"></script><link rel="stylesheet" href="/admin/assets/index-EfGh5678.css"></head><div id="app"></div>',
    )
  }
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamsel-admin-'))
  app = Fastify()
  // A route of the staff API, as the back office registers them beside the console.
  app.get('/admin/api/staff/me', async () => ({ errno: 401, errmsg: '请先登录', data: null }))
  // Beside the shop's build at "/", whose files' route takes every path no other route names.
  serveH5(app, `${dir}-h5`, () => 8081)
  // This call also creates dir/assets, so even the case without a build starts with an empty
  // assets folder.
  serveAdmin(app, dir)
  await app.ready()
})
afterEach(async () => {
  await app.close()
  // force lets a folder that was never created pass without an error.
  for (const folder of [dir, `${dir}-h5`]) rmSync(folder, { recursive: true, force: true })
})

const open = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers })

describe('the console at /admin/', () => {
  it.each(['/admin/', '/admin/sign-in', '/admin/orders/12?page=2'])('answers %s with the page, asked again every time', async (url) => {
    writeBuild()
    const reply = await open(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers['cache-control']).toBe(CacheControl.revalidate)
    expect(reply.body).toContain('/admin/assets/index-AbCd1234.js')
    // Sending the etag back gives a 304 as long as the page's text is the same, so asking every
    // time costs no second download.
    expect((await open(url, { 'if-none-match': String(reply.headers.etag) })).statusCode).toBe(304)
  })

  it('redirects /admin to /admin/, keeping the query', async () => {
    // The route cuts the URL after its first six characters, "/admin", which leaves "?from=mail"
    // to append to "/admin/". No build is needed for this.
    const reply = await open('/admin?from=mail')
    expect(reply.statusCode).toBe(301)
    expect(reply.headers.location).toBe('/admin/?from=mail')
  })

  it('serves the hashed files for a year, precompressed, and a missing one as a 404 rather than the page', async () => {
    writeBuild()
    const script = await open('/admin/assets/index-AbCd1234.js', { 'accept-encoding': 'gzip' })
    expect(script.statusCode).toBe(200)
    expect(script.headers['content-encoding']).toBe('gzip')
    expect(script.headers['cache-control']).toBe(CacheControl.hashed)
    // If the page were sent here, the browser would get HTML with a 200 where it expects a script.
    expect((await open('/admin/assets/index-Gone0000.js')).statusCode).toBe(404)
  })

  it('leaves the API its own answers: a known route answers, an unknown one is a 404', async () => {
    writeBuild()
    expect((await open('/admin/api/staff/me')).json()).toMatchObject({ errno: 401 })
    // No API route matches, so this reaches the console's wildcard route, which must hand it to
    // the not-found handler.
    const unknown = await open('/admin/api/nothing/here')
    expect(unknown.statusCode).toBe(404)
    expect(unknown.body).not.toContain('<div id="app">')
  })

  it.each([
    ['there is no build', () => {}, /npm run build:admin/],
    ['the files are written, the page not yet', () => writeBuild({ page: false }), /npm run build:admin/],
    ['a file the page names is gone', () => (writeBuild(), rmSync(join(dir, 'assets', 'index-EfGh5678.css'))), /reload in a moment/],
  ])('while %s, says so with a 503 and no page naming missing files', async (_case, state, message) => {
    // The page names two files, the script and the style sheet; the last case removes just the
    // style sheet, and one absent file is enough for the 503.
    state()
    const reply = await open('/admin/')
    expect(reply.statusCode).toBe(503)
    expect(reply.body).toMatch(message)
    // The same running app must recover once the files are complete, without a restart.
    writeBuild()
    expect((await open('/admin/')).statusCode).toBe(200)
  })
})

/*
 * Runs serveH5 against a real temporary folder and changes that folder between requests, checking
 * what the page route answers in each state. Requests go through Fastify's inject, so no port is
 * opened. The hooks give every test a new `dir` and `app`. A test calls serve() once, before its
 * first open(), and may write builds on either side of it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { serveH5 } from './h5Files'

// A build is a page and the hashed files it names; the build tool empties the folder before
// it writes the next one, as `npm run build:h5` does beside a running shop.

let dir: string
let app: FastifyInstance

/** Writes build `name` into the folder: its script, style sheet and a preloaded page chunk, the page last. */
function writeBuild(name: string, { page = true } = {}): void {
  // Recursive because emptyFolder removes `dir` itself, so a rebuild has to create both levels
  // again.
  mkdirSync(join(dir, 'assets'), { recursive: true })
  writeFileSync(join(dir, 'assets', `index-${name}.js`), `console.log("${name}")`)
  writeFileSync(join(dir, 'assets', `uni.${name}.css`), 'body{margin:0}')
  writeFileSync(join(dir, 'assets', `pages-index-index.${name}.js`), '')
  if (!page) return
  // The page names its files in three forms: an href, a src and a list inside an inline script. It
  // needs a `</head>`, since serveH5 puts its meta tag in by replacing that.
  writeFileSync(
    join(dir, 'index.html'),
    `<head><link rel="stylesheet" href="./assets/uni.${name}.css"><script type="module" src="./assets/index-${name}.js"></script>` +
      `<script>(function (v) {})({"files":["./assets/pages-index-index.${name}.js"]})</script></head><div id="app"></div>`,
  )
}
/**
 * With force, the call in afterEach also passes when a test has already removed the folder.
 */
const emptyFolder = () => rmSync(dir, { recursive: true, force: true })

async function open(url = '/', headers: Record<string, string> = {}) {
  const reply = await app.inject({ url, headers })
  return { status: reply.statusCode, body: reply.body, etag: String(reply.headers.etag ?? '') }
}

/** The page's own files, as the browser then asks for them. */
async function namedFilesAnswer(body: string): Promise<number[]> {
  // Build aaaaaaaa yields assets/uni.aaaaaaaa.css, assets/index-aaaaaaaa.js and
  // assets/pages-index-index.aaaaaaaa.js. The count check keeps a page that names nothing from
  // passing with an empty list.
  const names = [...body.matchAll(/\.\/(assets\/[^"]+)/g)].map((m) => m[1])
  expect(names).toHaveLength(3)
  return Promise.all(names.map(async (name) => (await app.inject({ url: `/${name}` })).statusCode))
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamsel-h5-'))
  app = Fastify()
})
afterEach(async () => {
  await app.close()
  emptyFolder()
})

const serve = async () => {
  serveH5(app, dir, () => 8081)
  await app.ready()
}

describe('the H5 page across rebuilds', () => {
  it('names the files of the build now in the folder, after a rebuild replaced the one read first', async () => {
    writeBuild('aaaaaaaa')
    await serve()
    const first = await open()
    expect(first.body).toContain('index-aaaaaaaa.js')
    expect(await namedFilesAnswer(first.body)).toEqual([200, 200, 200])

    emptyFolder()
    writeBuild('bbbbbbbb')
    for (const url of ['/', '/index.html']) {
      // Sending the old page's ETag proves that the tag follows the content: a stale match would
      // give 304 here.
      const again = await open(url, { 'if-none-match': first.etag })
      expect(again.status).toBe(200)
      expect(again.body).toContain('<meta name="tamsel-secondary-port" content="8081">')
      expect(again.body).not.toContain('aaaaaaaa')
      expect(await namedFilesAnswer(again.body)).toEqual([200, 200, 200])
    }
  })

  // In the first two cases index.html cannot be read, which gives the "missing" message. In the
  // third the page text is unchanged, so only the check of its files on each request can notice
  // the loss.
  it.each([
    ['the folder is emptied', () => emptyFolder(), /npm run build:h5/],
    ['the new files are written, the page not yet', () => (emptyFolder(), writeBuild('bbbbbbbb', { page: false })), /npm run build:h5/],
    ['a file the page names is gone', () => rmSync(join(dir, 'assets', 'pages-index-index.aaaaaaaa.js')), /reload in a moment/],
  ])('while %s, says so with a 503 instead of a page naming missing files, and serves the build once it is whole', async (_case, midBuild, message) => {
    writeBuild('aaaaaaaa')
    await serve()
    // This request makes the server remember the first build, so the 503 below comes despite a
    // page it has already read.
    expect((await open()).status).toBe(200)
    midBuild()
    const during = await open()
    expect(during.status).toBe(503)
    expect(during.body).toMatch(message)
    emptyFolder()
    writeBuild('cccccccc')
    const after = await open()
    expect(after.status).toBe(200)
    expect(await namedFilesAnswer(after.body)).toEqual([200, 200, 200])
  })

  it('serves a build made after the server started', async () => {
    await serve()
    expect((await open()).status).toBe(503)
    writeBuild('aaaaaaaa')
    const page = await open()
    expect(page.status).toBe(200)
    expect(await namedFilesAnswer(page.body)).toEqual([200, 200, 200])
  })

  it('answers 304 while the page is unchanged', async () => {
    writeBuild('aaaaaaaa')
    await serve()
    const first = await open()
    // The tag is a hash of the body with the port inserted, so it repeats only because serve()
    // always gives 8081.
    expect((await open('/', { 'if-none-match': first.etag })).status).toBe(304)
  })
})

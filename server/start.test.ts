import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFolder } from '../support/precompress'
import { readServerSettings } from './settings'
import { startServers, type RunningServers } from './start'
import { emptyTestTarget, targetEnvironment } from './testSupport'

let dir: string
const APP_JS = `export const text = "${'tamsel '.repeat(400)}"\n`
// Above the compression threshold, as a real build's page is.
const PAGE_BODY = `<div id="app"><!--${'app '.repeat(400)}--></div>`
let database: Record<string, string>
const options = (h5Dir: string) => ({
  ...readServerSettings({ PORT: '0', SECONDARY_PORT: '0', ...database, STORAGE_DIR: join(dir, 'storage') }),
  h5Dir,
})

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamsel-start-'))
  database = targetEnvironment(await emptyTestTarget(dir))
  mkdirSync(join(dir, 'h5'))
  writeFileSync(join(dir, 'h5', 'index.html'), `<head></head>${PAGE_BODY}`)
  writeFileSync(join(dir, 'h5', 'app.js'), APP_JS)
  mkdirSync(join(dir, 'h5', 'assets'))
  writeFileSync(join(dir, 'h5', 'assets', 'index.Bx7_k-2Q.js'), APP_JS)
  writeFileSync(join(dir, 'h5', 'assets', 'uni.eda98007.css'), 'body{margin:0}')
  mkdirSync(join(dir, 'h5', 'static'))
  writeFileSync(join(dir, 'h5', 'static', 'tab.png'), 'not really a picture')
  precompressFolder(join(dir, 'h5'))
  // An uploaded file, as the storage endpoint leaves it.
  mkdirSync(join(dir, 'storage'), { recursive: true })
  writeFileSync(join(dir, 'storage', '0123456789abcdef0123456789abcdef.png'), 'an upload')
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('startServers', () => {
  let servers: RunningServers
  beforeAll(async () => {
    servers = await startServers(options(join(dir, 'h5')))
    // The first start draws every seed picture: slow beside the other test files.
  }, 120_000)
  afterAll(() => servers.close())

  it('serves the API, the seed pictures and the H5 build from the primary port', async () => {
    const count = (await (await fetch(`${servers.primaryUrl}/wx/goods/count`)).json()) as { errno: number; data: { goodsCount: number } }
    expect(count.errno).toBe(0)
    expect(count.data.goodsCount).toBeGreaterThan(0)

    const home = (await (await fetch(`${servers.primaryUrl}/wx/home/index`)).json()) as { data: { banner: { url: string }[] } }
    const picture = await fetch(home.data.banner[0].url)
    expect(picture.headers.get('content-type')).toBe('image/png')

    // The page names the port the secondary back-end listens on, for the app's secondary addresses.
    const secondaryPort = new URL(servers.secondaryUrl).port
    for (const url of ['/', '/index.html']) {
      const page = await fetch(`${servers.primaryUrl}${url}`)
      expect(await page.text()).toBe(`<head><meta name="tamsel-secondary-port" content="${secondaryPort}"></head>${PAGE_BODY}`)
    }
  })

  it('serves the seed pictures from memory, with a tag that saves a second download', async () => {
    const picture = await servers.primary.inject({ url: '/files/seed/banner-1.png' })
    expect(picture.headers['content-type']).toBe('image/png')
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    const again = await servers.primary.inject({ url: '/files/seed/banner-1.png', headers: { 'if-none-match': String(picture.headers.etag) } })
    expect(again.statusCode).toBe(304)
    const missing = await servers.primary.inject({ url: '/files/seed/..%2f..%2ftamsel.db' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toMatchObject({ errno: 404 })
  })

  const BROWSER_PICTURES = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'
  it.each([
    { kind: 'the page', url: '/', headers: {}, cacheControl: 'no-cache', type: 'text/html' },
    { kind: 'the page by name', url: '/index.html', headers: {}, cacheControl: 'no-cache', type: 'text/html' },
    { kind: 'a hashed script', url: '/assets/index.Bx7_k-2Q.js', headers: {}, cacheControl: 'public, max-age=31536000, immutable', type: 'javascript' },
    { kind: 'a hashed script, compressed', url: '/assets/index.Bx7_k-2Q.js', headers: { 'accept-encoding': 'br' }, cacheControl: 'public, max-age=31536000, immutable', type: 'javascript' },
    { kind: 'a hashed style sheet', url: '/assets/uni.eda98007.css', headers: {}, cacheControl: 'public, max-age=31536000, immutable', type: 'text/css' },
    { kind: 'an unhashed file of the build', url: '/app.js', headers: {}, cacheControl: 'no-cache', type: 'javascript' },
    { kind: 'a static picture of the build', url: '/static/tab.png', headers: {}, cacheControl: 'no-cache', type: 'image/png' },
    { kind: 'a seed picture, to a browser', url: '/files/seed/banner-1.png', headers: { accept: BROWSER_PICTURES }, cacheControl: 'public, max-age=86400', type: 'image/webp' },
    { kind: 'a seed picture, to a client without WebP', url: '/files/seed/banner-1.png', headers: { accept: '*/*' }, cacheControl: 'public, max-age=86400', type: 'image/png' },
    { kind: 'a seed picture, to a client refusing WebP', url: '/files/seed/banner-1.png', headers: { accept: 'image/webp;q=0, image/png' }, cacheControl: 'public, max-age=86400', type: 'image/png' },
    { kind: 'an uploaded file', url: '/files/0123456789abcdef0123456789abcdef.png', headers: {}, cacheControl: 'no-cache', type: 'image/png' },
  ])('answers $kind with its cache policy and a validator that turns a second request into a 304', async ({ url, headers, cacheControl, type }) => {
    const first = await servers.primary.inject({ url, headers })
    expect(first.statusCode).toBe(200)
    expect(first.headers['cache-control']).toBe(cacheControl)
    expect(String(first.headers['content-type'])).toContain(type)
    expect(first.headers.etag).toBeTruthy()
    const again = await servers.primary.inject({ url, headers: { ...headers, 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.headers['cache-control']).toBe(cacheControl)
  })

  it('answers a seed picture in the format the client takes, each with its own tag', async () => {
    const webp = await servers.primary.inject({ url: '/files/seed/banner-1.png', headers: { accept: BROWSER_PICTURES } })
    const png = await servers.primary.inject({ url: '/files/seed/banner-1.png' })
    expect(webp.rawPayload.subarray(8, 12).toString()).toBe('WEBP')
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length / 2)
    expect([webp.headers.vary, png.headers.vary]).toEqual(['accept', 'accept'])
    expect(webp.headers.etag).not.toBe(png.headers.etag)
    // The PNG's tag does not stand for the WebP.
    const crossed = await servers.primary.inject({ url: '/files/seed/banner-1.png', headers: { accept: BROWSER_PICTURES, 'if-none-match': String(png.headers.etag) } })
    expect(crossed.statusCode).toBe(200)
  })

  it.each(['br', 'gzip'])('sends the page compressed (%s) like every other text file', async (encoding) => {
    const reply = await servers.primary.inject({ url: '/', headers: { 'accept-encoding': encoding } })
    expect([reply.statusCode, reply.headers['content-encoding']]).toEqual([200, encoding])
    expect(reply.rawPayload.length).toBeLessThan(PAGE_BODY.length / 4)
  })

  it('sends the build\'s own compressed copy of a file, never compressing it per request', async () => {
    const reply = await servers.primary.inject({ url: '/app.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.headers['content-encoding']).toBe('br')
    expect(reply.rawPayload.equals(readFileSync(join(dir, 'h5', 'app.js.br')))).toBe(true)
    const plain = await servers.primary.inject({ url: '/app.js' })
    expect(plain.body).toBe(APP_JS)
  })

  it('runs the secondary back-end on its own port over the same database, open to the H5 origin of the primary', async () => {
    const reply = await fetch(`${servers.secondaryUrl}/category/categoryInfo`, { headers: { origin: servers.primaryUrl } })
    expect(await reply.json()).toMatchObject({ code: '00000', data: [{ categoryName: '地板' }, {}, {}, {}] })
    expect(reply.headers.get('access-control-allow-origin')).toBe(servers.primaryUrl)
    // The basket deletes with DELETE, carrying the token.
    const preflight = await fetch(`${servers.secondaryUrl}/p/shopCart/deleteItem`, {
      method: 'OPTIONS',
      headers: { origin: servers.primaryUrl, 'access-control-request-method': 'DELETE', 'access-control-request-headers': 'authorization,content-type' },
    })
    expect(preflight.headers.get('access-control-allow-methods')).toContain('DELETE')
  })
})

describe('startServers without an H5 build', () => {
  it('says at "/" how to build it, and still serves the API', async () => {
    const servers = await startServers(options(join(dir, 'no-h5')))
    try {
      const page = await fetch(`${servers.primaryUrl}/`)
      expect(page.status).toBe(503)
      expect(await page.text()).toMatch(/npm run build:h5/)
      expect((await fetch(`${servers.primaryUrl}/wx/goods/count`)).status).toBe(200)
    } finally {
      await servers.close()
    }
    await expect(fetch(`${servers.primaryUrl}/`)).rejects.toThrow()
  }, 30000)
})

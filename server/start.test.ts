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
let database: Record<string, string>
const options = (h5Dir: string) => ({
  ...readServerSettings({ PORT: '0', SECONDARY_PORT: '0', ...database, STORAGE_DIR: join(dir, 'storage') }),
  h5Dir,
})

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamsel-start-'))
  database = targetEnvironment(await emptyTestTarget(dir))
  mkdirSync(join(dir, 'h5'))
  writeFileSync(join(dir, 'h5', 'index.html'), '<head></head><div id="app"></div>')
  writeFileSync(join(dir, 'h5', 'app.js'), APP_JS)
  precompressFolder(join(dir, 'h5'))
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
      expect(await page.text()).toBe(`<head><meta name="tamsel-secondary-port" content="${secondaryPort}"></head><div id="app"></div>`)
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

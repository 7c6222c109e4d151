import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { TOKEN_HEADER } from '../../contract/primary/routes'
import { createEndpoints } from '../services/primary/endpoints'
import type { EarlyRequest } from '../services/primary/earlyReplies'
import { EARLY_REQUESTS_GLOBAL, pageStartScript, routeTableOf } from './pageStart'

// The page's start script, run as the browser runs it, on a page of its own.

interface Fetched {
  url: string
  headers: Record<string, string>
}

const entryFiles = { scripts: ['./assets/home.js', './assets/shared.js'], styles: ['./assets/home.css'] }
const ROUTE_TABLE = './assets/routes.abcdefgh.json'
const routeTable = routeTableOf({
  'pages/index/index': entryFiles,
  'pages/catalog/catalog': { scripts: ['./assets/catalog.js', './assets/shared.js'], styles: ['./assets/catalog.css'] },
  'pages/goods/goods': { scripts: ['./assets/goods.js', './assets/shared.js'], styles: [] },
})
const BANNER = '/files/seed/banner-1.png'

interface PageOptions {
  apiBase?: string
  token?: string
  status?: number
  /** Home's reply's banner list. */
  banner?: Array<{ url: string }>
}

function openPage(address: string, { apiBase = '', token = '', status = 200, banner = [{ url: BANNER }] }: PageOptions = {}) {
  const url = new URL(address)
  const links: Array<{ rel: string; href: string; as?: string; crossOrigin?: string; fetchPriority?: string }> = []
  const fetched: Fetched[] = []
  // Requests and preloads in the order the page made them.
  const sequence: string[] = []
  const window: Record<string, unknown> = {
    location: { protocol: url.protocol, hash: url.hash, origin: url.origin },
    localStorage: { getItem: (key: string) => (key === 'token' && token ? token : null) },
    document: { createElement: () => ({}), head: { appendChild: (link: (typeof links)[number]) => sequence.push(`${link.rel} ${link.href}`) && links.push(link) } },
    fetch: (to: string, init?: { headers: Record<string, string> }) => {
      fetched.push({ url: to, headers: init?.headers ?? {} })
      sequence.push(`fetch ${to}`)
      const body = to === ROUTE_TABLE ? routeTable : { errno: 0, data: to.endsWith('home/index') ? { banner } : { to } }
      return Promise.resolve({ status, json: () => Promise.resolve(body) })
    },
  }
  window.window = window
  runInNewContext(pageStartScript({ apiBase, entryFiles, routeTableUrl: ROUTE_TABLE }), window)
  const early = (window[EARLY_REQUESTS_GLOBAL] ?? []) as EarlyRequest[]
  return { links, fetched, early, sequence }
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe("the page's start", () => {
  it.each([
    ['the bare address', 'http://shop.test:8080/'],
    ['the home route', 'http://shop.test:8080/#/pages/index/index'],
    ['the home route with a shared entry', 'http://shop.test:8080/#/pages/index/index?shareUserId=3'],
  ])('on %s asks for what the home screen asks first, where the request helper would', (_case, address) => {
    const { fetched, early } = openPage(address, { token: 'tok-9' })
    const endpoints = createEndpoints('http://shop.test:8080/wx/')
    expect(fetched.map((f) => f.url)).toEqual([endpoints.IndexUrl.url, endpoints.GoodsCount.url])
    for (const f of fetched) expect(f.headers).toEqual({ 'Content-Type': 'application/json', [TOKEN_HEADER]: 'tok-9' })
    expect(early.map(({ url, method, token }) => ({ url, method, token }))).toEqual(fetched.map((f) => ({ url: f.url, method: 'GET', token: 'tok-9' })))
  })

  it('uses the build’s API base when it names one, and an empty token when none is stored', () => {
    const { fetched, early } = openPage('https://shop.test/', { apiBase: 'https://api.test/wx/' })
    expect(fetched.map((f) => f.url)).toEqual([createEndpoints('https://api.test/wx/').IndexUrl.url, createEndpoints('https://api.test/wx/').GoodsCount.url])
    expect(early.map((e) => e.token)).toEqual(['', ''])
    expect(fetched[0]!.headers[TOKEN_HEADER]).toBe('')
  })

  it.each([
    ['home', 'http://shop.test/#/', entryFiles.scripts, entryFiles.styles],
    ['another route', 'http://shop.test/#/pages/catalog/catalog?id=2', ['./assets/catalog.js', './assets/shared.js'], ['./assets/catalog.css']],
    ['a route without its own code', 'http://shop.test/#/pages/unknown/unknown', [], []],
  ])('preloads only the code of the route being opened (%s)', async (_case, address, scripts, styles) => {
    const { links } = openPage(address)
    await settled()
    expect(links.filter((l) => l.rel === 'modulepreload').map((l) => [l.href, l.crossOrigin])).toEqual(scripts.map((s) => [s, '']))
    expect(links.filter((l) => l.as === 'style').map((l) => [l.rel, l.href])).toEqual(styles.map((s) => ['preload', s]))
  })

  it("starts home's requests before any preload, and names no other route's files", () => {
    const { sequence } = openPage('http://shop.test/')
    expect(sequence).toEqual([
      'fetch http://shop.test/wx/home/index',
      'fetch http://shop.test/wx/goods/count',
      'modulepreload ./assets/home.js',
      'modulepreload ./assets/shared.js',
      'preload ./assets/home.css',
    ])
    expect(pageStartScript({ apiBase: '', entryFiles, routeTableUrl: ROUTE_TABLE })).not.toContain('catalog')
    expect(routeTable.routes).not.toHaveProperty('pages/index/index')
  })

  it('on another route asks for the route table only', async () => {
    const { fetched, early } = openPage('http://shop.test/#/pages/catalog/catalog')
    await settled()
    expect([fetched.map((f) => f.url), early]).toEqual([[ROUTE_TABLE], []])
  })

  it.each([
    ['names one', [{ url: BANNER }, { url: '/files/seed/banner-2.png' }], [BANNER]],
    ['is empty', [], []],
  ])("preloads the first banner at high priority once home's reply %s", async (_case, banner, expected) => {
    const { links } = openPage('http://shop.test/', { banner })
    await settled()
    expect(links.filter((l) => l.as === 'image').map((l) => [l.rel, l.href, l.fetchPriority])).toEqual(expected.map((href) => ['preload', href, 'high']))
  })

  it('preloads no banner when home answers with another status', async () => {
    const { links } = openPage('http://shop.test/', { status: 502 })
    await settled()
    expect(links.filter((l) => l.as === 'image')).toEqual([])
  })

  it.each([
    ['a 200 reply gives its status and body', 200, { statusCode: 200, errMsg: 'request:ok' }],
    ['another status rejects', 502, undefined],
  ])('%s', async (_case, status, expected) => {
    const [first] = openPage('http://shop.test/', { status }).early
    const outcome = await first!.reply.then((reply) => ({ statusCode: reply.statusCode, errMsg: reply.errMsg }), () => undefined)
    expect(outcome).toEqual(expected)
  })
})

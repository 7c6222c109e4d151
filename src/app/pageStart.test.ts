import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { TOKEN_HEADER } from '../../contract/primary/routes'
import { createEndpoints } from '../services/primary/endpoints'
import type { EarlyRequest } from '../services/primary/earlyReplies'
import { EARLY_REQUESTS_GLOBAL, pageStartScript } from './pageStart'

// The page's start script, run as the browser runs it, on a page of its own.

interface Fetched {
  url: string
  headers: Record<string, string>
}

const routeFiles = {
  'pages/index/index': { scripts: [0, 1], styles: [2] },
  'pages/catalog/catalog': { scripts: [3, 1], styles: [] },
}
const files = ['./assets/home.js', './assets/shared.js', './assets/home.css', './assets/catalog.js']

function openPage(address: string, { apiBase = '', token = '', status = 200 }: { apiBase?: string; token?: string; status?: number } = {}) {
  const url = new URL(address)
  const links: Array<{ rel: string; href: string; as?: string; crossOrigin?: string }> = []
  const fetched: Fetched[] = []
  const window: Record<string, unknown> = {
    location: { protocol: url.protocol, hash: url.hash, origin: url.origin },
    localStorage: { getItem: (key: string) => (key === 'token' && token ? token : null) },
    document: { createElement: () => ({}), head: { appendChild: (link: (typeof links)[number]) => links.push(link) } },
    fetch: (to: string, init: { headers: Record<string, string> }) => {
      fetched.push({ url: to, headers: init.headers })
      return Promise.resolve({ status, json: () => Promise.resolve({ errno: 0, data: { to } }) })
    },
  }
  window.window = window
  runInNewContext(pageStartScript({ apiBase, routeFiles, files }), window)
  const early = (window[EARLY_REQUESTS_GLOBAL] ?? []) as EarlyRequest[]
  return { links, fetched, early }
}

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
    ['home', 'http://shop.test/#/', ['./assets/home.js', './assets/shared.js'], ['./assets/home.css']],
    ['another route', 'http://shop.test/#/pages/catalog/catalog?id=2', ['./assets/catalog.js', './assets/shared.js'], []],
    ['a route without its own code', 'http://shop.test/#/pages/unknown/unknown', [], []],
  ])('preloads only the code of the route being opened (%s)', (_case, address, scripts, styles) => {
    const { links } = openPage(address)
    expect(links.filter((l) => l.rel === 'modulepreload').map((l) => [l.href, l.crossOrigin])).toEqual(scripts.map((s) => [s, '']))
    expect(links.filter((l) => l.rel === 'preload').map((l) => [l.href, l.as])).toEqual(styles.map((s) => [s, 'style']))
  })

  it('asks for nothing on another route', () => {
    const { fetched, early } = openPage('http://shop.test/#/pages/catalog/catalog')
    expect([fetched, early]).toEqual([[], []])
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

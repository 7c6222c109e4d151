import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOKEN_HEADER } from '../contract/primary/routes'
import { SECONDARY_TOKEN_HEADER } from '../contract/secondary/routes'
import { loggedAddress } from './http/createFastify'
import type { Db } from './db/open'
import { buildPrimaryServer } from './primary/index'
import { DEMO_USER } from './seed/plan'
import { buildSecondaryServer } from './secondary/index'
import { sqlRows, startTestServer, testDatabase, TEST_PASSWORD, type TestServer } from './testSupport'
import { callEndpoint } from './testCalls'
import { primaryEndpoints as endpoints } from '../contract/primary/endpoints'

// One line per request, named by an id that the reply's header and a 5xx envelope repeat.

interface Line {
  level: number
  msg: string
  reqId?: string
  method?: string
  path?: string
  query?: string
  status?: number
  ms?: number
}

const lines: string[] = []
const records = () => lines.map((line) => JSON.parse(line) as Line)
const logger = { level: 'info', stream: { write: (line: string) => void lines.push(line) } }

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ logger })
})
afterAll(() => server.close())

const GENERATED = /^[0-9a-f]{16}$/

describe('a request\'s id', () => {
  it.each([
    ['a short plain token', 'lb-7f3a.42:9_x', 'lb-7f3a.42:9_x'],
    ['none', undefined, GENERATED],
    ['an empty one', '', GENERATED],
    ['one with spaces', 'a b', GENERATED],
    ['one with quotes and equals signs that could forge a field', 'x" status=200', GENERATED],
    ['one longer than 64 characters', 'a'.repeat(65), GENERATED],
    ['one of other scripts', '请求一', GENERATED],
  ])('taken from the caller when it is %s, else made', async (_case, given, expected) => {
    lines.length = 0
    const reply = await server.app.inject({ url: '/wx/goods/count', headers: given === undefined ? {} : { 'x-request-id': given } })
    const id = reply.headers['x-request-id'] as string
    if (typeof expected === 'string') expect(id).toBe(expected)
    else expect(id).toMatch(expected)
    expect(records().filter((line) => line.msg === 'request').map((line) => line.reqId)).toEqual([id])
  })

  it('differs between requests without one', async () => {
    const ids = await Promise.all([1, 2, 3].map(async () => (await server.app.inject({ url: '/wx/goods/count' })).headers['x-request-id']))
    expect(new Set(ids).size).toBe(3)
  })
})

describe('the request line', () => {
  it('holds the method, the path, the names of the query\'s fields, the status and the time', async () => {
    lines.length = 0
    await server.app.inject({ url: '/wx/goods/list?keyword=privatewords&page=1&limit=10', headers: { 'x-request-id': 'one' } })
    expect(records().filter((line) => line.msg === 'request')).toEqual([
      expect.objectContaining({ level: 30, reqId: 'one', method: 'GET', path: '/wx/goods/list', query: 'keyword,page,limit', status: 200, ms: expect.any(Number) }),
    ])
    expect(lines.join('')).not.toContain('privatewords')
  })

  it('never holds a password, a token or a code', async () => {
    lines.length = 0
    const login = await callEndpoint(server, endpoints.AuthLoginByAccount, { username: DEMO_USER.username, password: TEST_PASSWORD })
    const token = login.data.token
    await server.app.inject({ url: `/wx/coupon/getUserCoupon?token=${token}`, headers: { [TOKEN_HEADER]: token } })
    await server.app.inject({ method: 'POST', url: '/wx/auth/login', payload: { username: DEMO_USER.username, password: 'wrong-password-typed' } })
    const log = lines.join('')
    expect(records().filter((line) => line.msg === 'request').map((line) => `${line.method} ${line.path} ${line.query ?? ''}`)).toEqual([
      'POST /wx/auth/login ',
      'GET /wx/coupon/getUserCoupon token',
      'POST /wx/auth/login ',
    ])
    for (const secret of [token, TEST_PASSWORD, 'wrong-password-typed']) expect(log).not.toContain(secret)
  })

  it.each([
    ['/wx/home/index', { path: '/wx/home/index' }],
    ['/wx/home/index?', { path: '/wx/home/index' }],
    ['/wx/goods/list?page=1&page=2&keyword=', { path: '/wx/goods/list', query: 'page,keyword' }],
    ['/wx/a?%E5%85%B3%E9%94%AE=%E7%93%B7', { path: '/wx/a', query: '关键' }],
    [`/${'p'.repeat(600)}?x=1`, { path: `/${'p'.repeat(511)}`, query: 'x' }],
  ])('keeps %s as %j', (url, logged) => {
    expect(loggedAddress(url)).toEqual(logged)
  })
})

describe('a failure inside, on either back-end', () => {
  const cases: Array<[name: string, build: (db: Db) => FastifyInstance, table: string, url: string, headers: Record<string, string>]> = [
    ['primary', (db) => buildPrimaryServer({ db, storageDir: server.storageDir, weixinMode: 'simulator', logger }), 'goods', '/wx/goods/count', { [TOKEN_HEADER]: 'not-logged-token' }],
    ['secondary', (db) => buildSecondaryServer({ db, logger }), 'secondary_categories', '/category/categoryInfo', { [SECONDARY_TOKEN_HEADER]: 'not-logged-token' }],
  ]

  it.each(cases)('on the %s names its request in the envelope, the header and the log', async (_name, build, table, url, headers) => {
    const db = await testDatabase()
    const app = build(db)
    try {
      await sqlRows(db, `ALTER TABLE ${table} RENAME TO ${table}_gone`)
      lines.length = 0
      const reply = await app.inject({ url, headers })
      expect(reply.statusCode).toBe(500)
      const id = reply.headers['x-request-id']
      expect(id).toMatch(GENERATED)
      expect(reply.json()).toMatchObject({ requestId: id, data: null })
      const logged = records().filter((line) => line.reqId === id)
      expect(logged.map((line) => [line.level, line.msg])).toEqual([[50, 'request failed'], [30, 'request']])
      expect(logged[1]).toMatchObject({ method: 'GET', path: url, status: 500 })
      expect(lines.join('')).not.toContain('not-logged-token')
    } finally {
      await app.close()
      await db.close()
    }
  })
})

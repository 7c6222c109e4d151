import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/open'
import { testDatabase } from '../testSupport'
import { buildPrimaryServer } from '../primary/index'
import { ok } from '../primary/common/envelope'

// Routes of later endpoints read numbers and flags from query strings and JSON bodies.
const Page = Type.Object({
  page: Type.Integer({ minimum: 1 }),
  size: Type.Integer({ default: 10 }),
  isNew: Type.Optional(Type.Boolean()),
  price: Type.Optional(Type.Number()),
})

let app: FastifyInstance
let storageDir: string
let db: Db
beforeAll(async () => {
  storageDir = mkdtempSync(join(tmpdir(), 'tamsel-validation-'))
  db = await testDatabase({ seeded: false })
  app = buildPrimaryServer({ db, storageDir, weixinMode: 'simulator' })
  app.get('/wx/probe', { schema: { querystring: Page } }, async (request) => ok(request.query))
  app.post('/wx/probe', { schema: { body: Page } }, async (request) => ok(request.body))
  await app.ready()
})
afterAll(async () => {
  await app.close()
  await db.close()
  rmSync(storageDir, { recursive: true, force: true })
})

describe('request validation', () => {
  it('reads numbers and flags from a query string and fills defaults', async () => {
    const reply = await app.inject({ method: 'GET', url: '/wx/probe?page=2&isNew=true' })
    expect(reply.json()).toEqual({ errno: 0, errmsg: '成功', data: { page: 2, size: 10, isNew: true } })
  })

  it.each([
    ['12.5', 12.5],
    ['-3', -3],
    ['7', 7],
  ])('reads the decimal %j where any number is allowed', async (price, read) => {
    const reply = await app.inject({ method: 'GET', url: `/wx/probe?page=1&price=${price}` })
    expect(reply.json().data).toEqual({ page: 1, size: 10, price: read })
  })

  it.each([
    ['a query value that is no number', { method: 'GET', url: '/wx/probe?page=two' }],
    ['a query value out of range', { method: 'GET', url: '/wx/probe?page=0' }],
    ['a missing query value', { method: 'GET', url: '/wx/probe' }],
    ['a number in exponent form', { method: 'GET', url: '/wx/probe?page=1&price=1e2' }],
    ['a number with a leading dot', { method: 'GET', url: '/wx/probe?page=1&price=.5' }],
    ['a number sent as text in a JSON body', { method: 'POST', url: '/wx/probe', payload: { page: '2' } }],
    ['a list where a number belongs', { method: 'POST', url: '/wx/probe', payload: { page: [2] } }],
  ] as const)('answers %s with HTTP 200 and errno 401', async (_case, request) => {
    const reply = await app.inject(request)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ errno: 401, errmsg: '参数不对', data: null })
  })
})

// Ids are INTEGER columns (32 bits on PostgreSQL): a whole number beyond them is refused as a
// bad request before any query, on both engines, and the largest that fits is looked up.
describe('whole numbers beyond the columns', () => {
  const TOO_BIG = 2 ** 53
  const LARGEST = 2 ** 31 - 1
  it.each([
    ['goods/detail', (n: number) => ({ method: 'GET', url: `/wx/goods/detail?id=${n}` })],
    ['catalog/current', (n: number) => ({ method: 'GET', url: `/wx/catalog/current?id=${n}` })],
    ['brand/detail', (n: number) => ({ method: 'GET', url: `/wx/brand/detail?id=${n}` })],
    ['comment/count', (n: number) => ({ method: 'GET', url: `/wx/comment/count?valueId=${n}&type=0` })],
    ['goods/list by brand', (n: number) => ({ method: 'GET', url: `/wx/goods/list?brandId=${n}` })],
    ['groupon/join', (n: number) => ({ method: 'GET', url: `/wx/groupon/join?grouponId=${n}` })],
  ] as const)('%s', async (_name, request) => {
    const refused = await app.inject(request(TOO_BIG))
    expect([refused.statusCode, refused.json().errno]).toEqual([200, 401])
    const fits = await app.inject(request(LARGEST))
    expect(fits.statusCode).toBe(200)
    expect(fits.json().errno).not.toBe(401)
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOKEN_HEADER } from '../../contract/primary/routes'
import { sqlRows, startTestServer, type TestServer } from '../testSupport'
import { WEIXIN_CODE_PATH } from '../primary/dev/weixin'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ corsOrigins: ['http://localhost:5173'] })
})
afterAll(() => server.close())

const post = (payload: string, contentType = 'application/json') =>
  server.app.inject({ method: 'POST', url: WEIXIN_CODE_PATH, payload, headers: { 'content-type': contentType } })

describe('failure envelope', () => {
  it.each([
    ['malformed JSON', '{"identity": ', 400, 401],
    ['JSON that tries to poison prototypes', '{"identity": "sim-0123456789", "__proto__": {"admin": true}}', 400, 401],
  ])('answers %s with an envelope', async (_case, payload, status, errno) => {
    const reply = await post(payload)
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ errno, data: null })
  })

  it('reads an empty JSON body as no parameters, so the schema answers', async () => {
    const reply = await post('')
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ errno: 401, errmsg: '参数不对', data: null })
  })

  it('answers a body type it does not read with 415 and an envelope', async () => {
    const reply = await post('<identity/>', 'application/xml')
    expect(reply.statusCode).toBe(415)
    expect(reply.json()).toMatchObject({ errno: 415, data: null })
  })

  it.each([
    ['GET', '/wx/no/such/endpoint'],
    ['POST', '/wx/home/index'],
    ['GET', '/files/seed/no-such-picture.png'],
    ['GET', '/elsewhere'],
  ])('answers %s %s with 404 and an envelope', async (method, url) => {
    const reply = await server.app.inject({ method: method as 'GET' | 'POST', url })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ errno: 404, errmsg: '请求的地址不存在', data: null })
  })

  it('answers a failure inside a route with 500 and errno 502, without its details', async () => {
    const broken = await startTestServer()
    await sqlRows(broken.db, 'ALTER TABLE goods RENAME TO goods_gone')
    try {
      const reply = await broken.app.inject({ method: 'GET', url: '/wx/goods/count' })
      expect(reply.statusCode).toBe(500)
      expect(reply.json()).toEqual({ errno: 502, errmsg: '系统内部错误', data: null, requestId: reply.headers['x-request-id'] })
      expect(reply.body).not.toMatch(/database|at .*\.ts/i)
    } finally {
      await broken.close()
    }
  })
})

describe('CORS', () => {
  it.each([
    ['an allowed origin', 'http://localhost:5173', 'http://localhost:5173'],
    ['any other origin', 'http://evil.example', undefined],
  ])('answers %s', async (_case, origin, allowed) => {
    const reply = await server.app.inject({ method: 'GET', url: '/wx/goods/count', headers: { origin } })
    expect(reply.headers['access-control-allow-origin']).toBe(allowed)
  })

  it('answers the preflight of a request that carries the session header', async () => {
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: '/wx/coupon/getUserCoupon',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': `${TOKEN_HEADER.toLowerCase()},content-type` },
    })
    expect(reply.statusCode).toBe(204)
    expect(reply.headers['access-control-allow-headers']?.toString().toLowerCase()).toContain(TOKEN_HEADER.toLowerCase())
  })
})

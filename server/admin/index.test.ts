import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testSupport'

// What no back-office route answered still leaves in the back office's envelope.

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

it.each([
  ['an unknown route', { method: 'GET', url: '/admin/api/nothing' }, 404, { errno: 404, errmsg: '请求的地址不存在', data: null }],
  ['a body that is no JSON', { method: 'POST', url: '/admin/api/staff/signIn', headers: { 'content-type': 'application/json' }, payload: '{"name":' }, 400, { errno: 400, errmsg: '请求内容不是合法的 JSON', data: null }],
  ['a field the entry does not take', { method: 'POST', url: '/admin/api/staff/signIn', payload: { name: 'admin', password: 'x', role: 'administrator' } }, 200, { errno: 400, errmsg: '参数不对', data: null }],
  // PostgreSQL cannot hold a NUL in a text: refused before any query.
  ['a name with a NUL', { method: 'POST', url: '/admin/api/staff/signIn', payload: { name: 'ad\u0000min', password: 'x' } }, 200, { errno: 400, errmsg: '参数不对', data: null }],
] as const)('answers %s in the envelope', async (_case, request, status, body) => {
  const reply = await server.app.inject(request)
  expect([reply.statusCode, reply.json()]).toEqual([status, body])
})

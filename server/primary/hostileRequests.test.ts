import { writeFileSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testSupport'

// Requests that Fastify or Node refuse before any route runs, over a real socket.

const logLines: Array<{ level: number; msg: string; err?: unknown }> = []
const logStream = new Writable({
  write(chunk, _encoding, done) {
    for (const line of chunk.toString().split('\n')) if (line) logLines.push(JSON.parse(line))
    done()
  },
})

let server: TestServer
let port: number
beforeAll(async () => {
  server = await startTestServer({ corsOrigins: ['http://localhost:5173'], logger: { level: 'info', stream: logStream } })
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  port = (server.app.server.address() as AddressInfo).port
})
afterAll(() => server.close())

/** Sends `request` as it is and reads the whole answer until the server closes. */
function exchange(request: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(request))
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString()))
    socket.on('error', reject)
    socket.on('close', () => {
      const [head, ...rest] = answer.split('\r\n\r\n')
      resolve({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') })
    })
  })
}

const get = (target: string, headers = '') => `GET ${target} HTTP/1.1\r\nHost: shop.test\r\n${headers}Connection: close\r\n\r\n`
const nested = '['.repeat(500_000) + ']'.repeat(500_000)

it('warns at start while the Weixin simulator is on', () => {
  expect(logLines).toContainEqual(expect.objectContaining({ level: 40, msg: expect.stringMatching(/development simulator/) }))
})

describe('every refusal is an envelope', () => {
  it.each([
    ['an address that cannot be decoded', get('/wx/%E0%A4%A'), 400, 401],
    ['oversized headers', get('/wx/goods/count', `X-Filler: ${'a'.repeat(20_000)}\r\n`), 431, 413],
    ['an oversized query', get(`/wx/goods/list?keyword=${'a'.repeat(20_000)}`), 431, 413],
    ['a request line that is no HTTP', 'HELLO\r\n\r\n', 400, 401],
    ['a JSON body of 1 MB nested arrays', `POST /wx/auth/login HTTP/1.1\r\nHost: shop.test\r\nContent-Type: application/json\r\nContent-Length: ${nested.length}\r\nConnection: close\r\n\r\n${nested}`, 413, 413],
    ['a preflight without an origin', 'OPTIONS /wx/goods/count HTTP/1.1\r\nHost: shop.test\r\nAccess-Control-Request-Method: GET\r\nConnection: close\r\n\r\n', 404, 404],
    ['an OPTIONS from an origin that is not allowed', 'OPTIONS /wx/goods/count HTTP/1.1\r\nHost: shop.test\r\nOrigin: http://evil.example\r\nAccess-Control-Request-Method: GET\r\nConnection: close\r\n\r\n', 404, 404],
  ])('%s', async (_case, request, status, errno) => {
    const reply = await exchange(request)
    expect(reply.status).toBe(status)
    expect(JSON.parse(reply.body)).toMatchObject({ errno, data: null })
    expect(reply.body).not.toMatch(/FST_|statusCode|Client Error/)
  })

  it('still answers a preflight from an allowed origin that leaves out the method', async () => {
    const reply = await exchange('OPTIONS /wx/goods/count HTTP/1.1\r\nHost: shop.test\r\nOrigin: http://localhost:5173\r\nConnection: close\r\n\r\n')
    expect(reply.status).toBe(204)
  })

  it('reads a JSON body of the largest real size', async () => {
    const body = JSON.stringify({ code: 'c'.repeat(512), userInfo: { nickName: '名'.repeat(100), avatarUrl: `https://a.example/${'p'.repeat(2000)}` } })
    const reply = await server.app.inject({ method: 'POST', url: '/wx/auth/login_by_weixin', payload: body, headers: { 'content-type': 'application/json' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().errno).toBe(706)
  })
})

describe('keywords with control characters', () => {
  it.each([
    ['a NUL that would cut the search pattern short', '/wx/search/helper?keyword=%E7%93%B7%00x'],
    ['a NUL in the goods list keyword', '/wx/goods/list?keyword=%E7%93%B7%00x'],
    ['an escape character', '/wx/search/helper?keyword=%1B%5B31m'],
  ])('refuses %s', async (_case, url) => {
    const reply = await server.app.inject({ url })
    expect(reply.json()).toEqual({ errno: 401, errmsg: '参数不对', data: null })
  })

  it('still finds what a plain keyword names', async () => {
    const reply = await server.app.inject({ url: '/wx/search/helper?keyword=%E7%93%B7' })
    expect(reply.json().data.length).toBeGreaterThan(0)
  })
})

describe('a client that hangs up mid-reply', () => {
  it('is logged once, at info level, without a stack', async () => {
    // Named as the store names uploads: other names are never served.
    const large = `${'a'.repeat(32)}.png`
    writeFileSync(join(server.storageDir, large), Buffer.alloc(40 * 1024 * 1024))
    logLines.length = 0
    await new Promise<void>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(get(`/files/${large}`, 'Accept-Encoding: gzip\r\n')))
      socket.once('data', () => socket.destroy())
      socket.on('close', () => setTimeout(resolve, 300))
    })
    const lines = logLines.filter((line) => !line.msg.startsWith('Server listening'))
    expect(lines).toEqual([expect.objectContaining({ level: 30, msg: 'client hung up before the reply was complete' })])
    expect(lines[0].err).toBeUndefined()
  })
})

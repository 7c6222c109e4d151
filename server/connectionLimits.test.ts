/*
 * Talks to a real back-end process over raw sockets, because an ordinary HTTP client cannot stop
 * half-way through a body. halfSent opens a request and leaves it hanging; each test then sends
 * more or waits for the server to answer and close. The server runs with a one-second idle limit
 * for bodies and a cap of four connections per address. Its log gathers in one string for the
 * whole run, so the checks on warnings depend on the order of the tests.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOKEN_HEADER } from '../contract/primary/routes'
import { startBackend, type BackendProcess } from '../support/processes'
import { open, type Connection } from '../support/rawConnection'
import { DEMO_USER } from './seed/plan'
import { emptyTestTarget, targetEnvironment, TEST_PASSWORD } from './testSupport'

// Hanging clients against a real back-end process: bodies that stop arriving are answered 408
// and let go, a slow body that keeps coming is taken, and one address cannot hold the server.

const CAP = 4
/**
 * Clients bind to different loopback addresses, so one machine appears to the server as several
 * clients; this one is configured as a trusted proxy.
 */
const PROXY = '127.0.0.5'
let dir: string
let server: BackendProcess
/**
 * Never cleared between tests: the upload test expects no warnings so far, and the later cap test
 * expects exactly one, so a test that causes a warning must not be placed before them.
 */
let log = ''
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamsel-hang-'))
  const env = {
    ...targetEnvironment(await emptyTestTarget(dir)),
    STORAGE_DIR: join(dir, 'storage'),
    DEMO_PASSWORD: TEST_PASSWORD,
    RATE_LIMIT_FACTOR: '0',
    LOG_FORMAT: 'json',
    BODY_IDLE_TIMEOUT_SECONDS: '1',
    CONNECTIONS_PER_ADDRESS: String(CAP),
    TRUSTED_PROXIES: PROXY,
  }
  server = await startBackend({ env, onOutput: (text) => void (log += text) })
}, 120_000)
afterAll(async () => {
  await server?.stop()
  rmSync(dir, { recursive: true, force: true })
})

/** Warnings and errors in the log, but the Weixin simulator's notice at start. */
const warnings = () =>
  log
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { level: number; msg: string })
    .filter((record) => record.level >= 40 && !record.msg.startsWith('Weixin sign-in runs on the development simulator'))

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A POST whose headers the server has taken (it answered "100 Continue"), and the first bytes of its body. */
async function halfSent(url: string, path: string, headers: string, bodyStart: string | Buffer, localAddress?: string): Promise<Connection> {
  const connection = await open(url, localAddress)
  // With "Expect: 100-continue" the server says when it has taken the headers, so the body's first
  // bytes are known to arrive at a request already under way.
  connection.socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Expect: 100-continue\r\n\r\n`)
  await connection.until(/100 Continue\r\n\r\n/)
  connection.socket.write(bodyStart)
  return connection
}

/**
 * The length promises 100 bytes while the tests send one or five, so the server keeps waiting for
 * the rest.
 */
const JSON_BODY = 'Content-Type: application/json\r\nContent-Length: 100\r\n'

async function signIn(): Promise<string> {
  const reply = await fetch(`${server.baseUrl}/wx/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_USER.username, password: TEST_PASSWORD }),
  })
  return ((await reply.json()) as { data: { token: string } }).data.token
}

/**
 * The 64 KiB of filler make the form large enough to be cut in half or sent in pieces.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64 * 1024, 7)])
const BOUNDARY = 'tamsel-boundary'
const FORM = Buffer.concat([
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`),
  PNG,
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
])
/**
 * Content-Length is the whole form's length even when a test sends just a part, which is what
 * makes the upload incomplete rather than short.
 */
const uploadHeaders = (token: string) => `${TOKEN_HEADER}: ${token}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${FORM.length}\r\n`

describe('a body that stops arriving (BODY_IDLE_TIMEOUT_SECONDS=1)', () => {
  // The addresses are given as functions because this table is built before beforeAll has started
  // the server.
  it.each([
    ['primary', () => server.baseUrl, '/wx/auth/login', /\r\n\r\n\{"errno":401,"errmsg":"请求超时","data":null\}$/],
    ['secondary', () => server.secondaryUrl, '/login', /\r\n\r\n\{"code":"[^"]+","msg":"请求超时","data":null\}$/],
  ])('is answered 408 in the envelope of the %s back-end, and its connection closed', async (_name, url, path, envelope) => {
    const stalled = await halfSent(url(), path, JSON_BODY, '{"use')
    // closed resolves with everything the server sent, the "100 Continue" included, once the
    // connection has ended.
    const reply = await stalled.closed
    expect(reply).toMatch(/\r\nHTTP\/1\.1 408 Request Timeout\r\n[\s\S]*connection: close\r\n/i)
    expect(reply).toMatch(envelope)
  })

  it('lets go of a connection whose request was refused before its body was read, once the body stalls', async () => {
    // The token is refused while only 100 bytes of the form have been sent, so the reply goes out
    // with most of the body still owed.
    const refused = await halfSent(server.baseUrl, '/wx/storage/upload', uploadHeaders('no-such-token'), FORM.subarray(0, 100))
    await refused.until(/\r\n\r\n\{"errno":501,/)
    // The pattern is anchored at both ends: the refusal must be the last thing sent, with no 408
    // added after it when the connection is closed.
    expect(await refused.closed).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 [\s\S]*\{"errno":501,[^}]*\}$/)
  })

  it('refuses an upload that stalls half-way, and stores one that keeps coming slowly for longer than the limit', async () => {
    const token = await signIn()
    const stalled = await halfSent(server.baseUrl, '/wx/storage/upload', uploadHeaders(token), FORM.subarray(0, FORM.length / 2))
    expect(await stalled.closed).toMatch(/\r\nHTTP\/1\.1 408 [\s\S]*"errmsg":"请求超时"/)
    // The route let go of it: the part received is removed, and nothing was logged as a fault.
    while (readdirSync(join(dir, 'storage', '.incoming')).length > 0) await pause(50)
    // A client that gives up is ordinary traffic, so the stalled upload must leave no record of
    // level 40 or above.
    expect(warnings()).toEqual([])

    // Eight pieces 400 ms apart: 2.8 s in all, each pause under the limit.
    const slow = await halfSent(server.baseUrl, '/wx/storage/upload', uploadHeaders(token), '')
    // Rounded up, so that eight pieces cover the form and the last may be shorter; rounding down
    // could leave a few bytes for a ninth.
    const piece = Math.ceil(FORM.length / 8)
    for (let at = 0; at < FORM.length; at += piece) {
      slow.socket.write(FORM.subarray(at, at + piece))
      await pause(400)
    }
    // The request does not ask for the connection to be closed, so the test waits for the reply's
    // text rather than for the end, and destroys the socket itself.
    await slow.until(/\r\n\r\n\{"errno":0,/)
    expect(slow.received()).toMatch(/"url":"http:\/\/127\.0\.0\.1\/files\/[^"]+\.png"/)
    slow.socket.destroy()
  })
})

describe(`connections of one address (CONNECTIONS_PER_ADDRESS=${CAP})`, () => {
  // "Connection: close" makes the server end the connection after its reply, so closed resolves
  // soon; an empty string means it was closed without any answer.
  const healthz = async (localAddress: string) => {
    const connection = await open(server.baseUrl, localAddress)
    connection.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')
    return connection.closed
  }

  it('past the cap are closed unanswered, while other addresses are answered; once the hung ones are let go the address is served again', async () => {
    // Each halfSent waits for its "100 Continue", so all four connections are held by the server
    // before the fifth is tried.
    const hung = await Promise.all(Array.from({ length: CAP }, () => halfSent(server.baseUrl, '/wx/auth/login', JSON_BODY, '{', '127.0.0.3')))
    expect(await healthz('127.0.0.3')).toBe('')
    expect(await healthz('127.0.0.4')).toMatch(/^HTTP\/1\.1 200 [\s\S]*"status":"live"/)

    // The idle limit ends the hung requests, and this is what frees the address's places.
    for (const connection of hung) expect(await connection.closed).toMatch(/\r\nHTTP\/1\.1 408 /)
    // The server counts a connection until its own side has closed, a moment after the client saw the end.
    let reply: string
    // An empty reply means the address is still at its cap, so the request is repeated until one
    // is answered.
    while ((reply = await healthz('127.0.0.3')) === '') await pause(20)
    expect(reply).toMatch(/^HTTP\/1\.1 200 [\s\S]*"status":"live"/)
    // One warning for the address, however many connections it was refused.
    expect(warnings()).toEqual([expect.objectContaining({ address: '127.0.0.3', msg: 'connections refused: the address holds as many as CONNECTIONS_PER_ADDRESS allows' })])
  })

  it('of a trusted proxy are not capped: it brings every client\'s', async () => {
    // Six connections are held, two more than the cap, and the health check makes a seventh from
    // the same address.
    const held = await Promise.all(Array.from({ length: CAP + 2 }, () => halfSent(server.baseUrl, '/wx/auth/login', JSON_BODY, '{', PROXY)))
    expect(await healthz(PROXY)).toMatch(/^HTTP\/1\.1 200 [\s\S]*"status":"live"/)
    // Being exempt from the cap does not lift the idle limit: these stalled bodies are answered
    // 408 as well.
    for (const connection of held) expect(await connection.closed).toMatch(/\r\nHTTP\/1\.1 408 /)
  })
})

import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startBackend, type BackendProcess } from '../support/processes'
import { open, portOf, type Connection } from '../support/rawConnection'
import { emptyTestTarget, targetEnvironment } from './testSupport'

// SIGTERM to a real back-end process in the middle of traffic: what was taken is answered,
// nothing new is taken, and the process ends with 0. Requests are held in flight by sending
// their bodies only after the signal, so the test knows exactly which ones the server has.

let dir: string
let env: Record<string, string>
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamsel-stop-'))
  env = { ...targetEnvironment(await emptyTestTarget(dir)), STORAGE_DIR: join(dir, 'storage'), RATE_LIMIT_FACTOR: '0', LOG_FORMAT: 'json' }
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** A POST whose headers the server has taken (it answered "100 Continue"), its body still to come. */
async function heldPost(url: string, path: string, requestId: string): Promise<Connection> {
  const connection = await open(url)
  connection.socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\nExpect: 100-continue\r\nX-Request-Id: ${requestId}\r\n\r\n`)
  await connection.until(/100 Continue\r\n\r\n/)
  return connection
}

/** Whether a new connection to the address is refused. */
const refused = (url: string) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(portOf(url), '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(false)
    })
    socket.once('error', () => resolve(true))
  })

type Outcome = 'answered' | 'not taken' | 'cut' | `status ${number}`

/** A GET on a connection of its own, and how it ended. */
const oneCall = (url: string) =>
  new Promise<Outcome>((resolve) => {
    const call = httpRequest(url, { agent: false }, (response) => {
      let body = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => (body += chunk))
      response.on('end', () => {
        if (response.statusCode !== 200) return resolve(`status ${response.statusCode ?? 0}`)
        try {
          JSON.parse(body)
          resolve('answered')
        } catch {
          resolve('cut')
        }
      })
      response.on('aborted', () => resolve('cut'))
      response.on('error', () => resolve('cut'))
    })
    // Refused, or reset before any answer: the server never had it.
    call.on('error', () => resolve('not taken'))
    call.end()
  })

/** Callers that keep calling until told to stop; every outcome is kept. */
function burst(url: string, callers: number) {
  const outcomes: Outcome[] = []
  let going = true
  const running = Array.from({ length: callers }, async () => {
    while (going) outcomes.push(await oneCall(url))
  })
  return {
    outcomes,
    async end() {
      going = false
      await Promise.all(running)
      return outcomes
    },
  }
}

type KeptAliveOutcome = 'answered' | 'refused' | 'lost'

/** A GET through a kept-alive agent: answered, refused (it never reached the server), or lost after it was sent. */
const keptAliveCall = (url: string, agent: Agent) =>
  new Promise<KeptAliveOutcome>((resolve) => {
    const call = httpRequest(url, { agent }, (response) => {
      response.resume()
      response.on('end', () => resolve(response.statusCode === 200 ? 'answered' : 'lost'))
      response.on('aborted', () => resolve('lost'))
      response.on('error', () => resolve('lost'))
    })
    call.on('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED' ? 'refused' : 'lost'))
    call.end()
  })

/** Clients each on a kept-alive connection of its own, calling in a loop until one is refused. */
async function keptAliveClients(url: string, clients: number, started: () => void) {
  const outcomes: KeptAliveOutcome[][] = await Promise.all(
    Array.from({ length: clients }, async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 })
      const seen: KeptAliveOutcome[] = []
      while (seen.at(-1) !== 'refused') {
        seen.push(await keptAliveCall(url, agent))
        if (seen.length === 1) started()
      }
      agent.destroy()
      return seen
    }),
  )
  return outcomes
}

async function until(probe: () => Promise<boolean> | boolean): Promise<void> {
  while (!(await probe())) await new Promise((resolve) => setTimeout(resolve, 20))
}

const records = (log: string) =>
  log
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { msg: string; reqId?: string; status?: number; path?: string })

describe('a back-end process told to stop (SIGTERM)', () => {
  let server: BackendProcess | undefined
  afterEach(() => server?.stop())

  it('answers every request it had taken, refuses new connections, lets a kept-alive one go and exits with 0', async () => {
    let log = ''
    server = await startBackend({ env: { ...env, STOP_TIMEOUT_SECONDS: '120' }, onOutput: (text) => void (log += text) })
    const { baseUrl, secondaryUrl } = server

    // A kept-alive connection, idle since its answer.
    const idle = await open(baseUrl)
    idle.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    await idle.until(/"status":"live"/)
    // A readiness probe whose last header line has not arrived yet.
    const probe = await open(baseUrl)
    probe.socket.write('GET /readyz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Request-Id: held-probe\r\n')
    const primaryPost = await heldPost(baseUrl, '/wx/auth/login', 'held-primary')
    const secondaryPost = await heldPost(secondaryUrl, '/login', 'held-secondary')
    const traffic = burst(`${baseUrl}/wx/goods/count`, 8)
    await until(() => traffic.outcomes.includes('answered'))

    process.kill(server.pid, 'SIGTERM')
    // The held requests keep the process up; meanwhile no new connection is taken.
    await until(async () => (await refused(baseUrl)) && (await refused(secondaryUrl)))
    const outcomes = await traffic.end()
    expect(outcomes).toContain('answered')
    expect(outcomes.filter((outcome) => outcome !== 'answered' && outcome !== 'not taken')).toEqual([])

    probe.socket.write('\r\n')
    primaryPost.socket.write('{}')
    secondaryPost.socket.write('{}')
    const [probeReply, primaryReply, secondaryReply] = await Promise.all([probe.closed, primaryPost.closed, secondaryPost.closed])
    // Each answer ends its connection, so no client keeps the process waiting.
    expect(probeReply).toMatch(/^HTTP\/1\.1 503 [\s\S]*\r\nconnection: close\r\n[\s\S]*"requestId":"held-probe"/i)
    expect(primaryReply).toMatch(/\r\nHTTP\/1\.1 200 [\s\S]*x-request-id: held-primary\r\n[\s\S]*connection: close\r\n[\s\S]*\{"errno":401,/i)
    expect(secondaryReply).toMatch(/\r\nHTTP\/1\.1 200 [\s\S]*x-request-id: held-secondary\r\n[\s\S]*connection: close\r\n[\s\S]*\{"code":"A00001",/i)
    expect(await idle.closed).toMatch(/"status":"live"/)

    expect(await server.exited).toBe(0)
    const lines = records(log)
    expect(lines).toEqual(expect.arrayContaining([
      expect.objectContaining({ msg: 'request', reqId: 'held-primary', path: '/wx/auth/login', status: 200 }),
      expect.objectContaining({ msg: 'request', reqId: 'held-secondary', path: '/login', status: 200 }),
      expect.objectContaining({ msg: 'request', reqId: 'held-probe', path: '/readyz', status: 503 }),
      expect.objectContaining({ msg: expect.stringMatching(/^Stopped: every request received was answered \(\d+ during the stop\)$/) }),
    ]))
  }, 180_000)

  it('loses no request of kept-alive clients calling in a loop, and says how many it answered', async () => {
    let log = ''
    server = await startBackend({ env, onOutput: (text) => void (log += text) })
    const clients = 10
    let started = 0
    let allStarted: () => void
    const running = new Promise<void>((resolve) => (allStarted = resolve))
    const traffic = keptAliveClients(`${server.baseUrl}/wx/goods/count`, clients, () => ++started === clients && allStarted())
    await running
    // Some more rounds, so the signal finds requests at every step of the loop.
    await new Promise((resolve) => setTimeout(resolve, 200))
    process.kill(server.pid, 'SIGTERM')
    const outcomes = await traffic

    const lost = outcomes.map((seen) => seen.filter((outcome) => outcome === 'lost').length)
    expect(lost).toEqual(Array(clients).fill(0))
    expect(await server.exited).toBe(0)
    // Each client's last request before the refusal was received after the signal and answered.
    const answered = records(log).map((line) => /^Stopped: every request received was answered \((\d+) during the stop\)$/.exec(line.msg)).find(Boolean)
    expect(Number(answered?.[1])).toBeGreaterThanOrEqual(clients)
  }, 180_000)

  it('closes what is still open once STOP_TIMEOUT_SECONDS has passed, and exits with 0', async () => {
    let log = ''
    server = await startBackend({ env: { ...env, STOP_TIMEOUT_SECONDS: '1' }, onOutput: (text) => void (log += text) })
    const stuck = await heldPost(server.baseUrl, '/wx/auth/login', 'stuck')

    process.kill(server.pid, 'SIGTERM')
    expect(await server.exited).toBe(0)
    // Cut without an answer: the body never came.
    expect(await stuck.closed).toBe('HTTP/1.1 100 Continue\r\n\r\n')
    expect(records(log)).toContainEqual(expect.objectContaining({ msg: 'Stopped after STOP_TIMEOUT_SECONDS: 0 requests answered during the stop, 1 cut without a reply (1 connections closed)' }))
  }, 180_000)
})

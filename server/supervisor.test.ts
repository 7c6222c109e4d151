import { connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { freePort } from '../support/freePorts'
import { supervise, type Supervisor, type WorkerSpec } from './supervisor'

// Workers of the smallest kind: an HTTP server on PORT answering its process id.
const SERVER = "require('node:http').createServer((_q, s) => s.end(String(process.pid))).listen(Number(process.env.PORT), '127.0.0.1')"
// One that stops as the back-end does on SIGTERM: it takes no new connection, answers what it
// holds (a request is answered once its body is in) and exits with 0.
const DRAINING = `
const server = require('node:http').createServer((q, s) => { q.resume(); q.on('end', () => s.end(String(process.pid))) })
server.listen(Number(process.env.PORT), '127.0.0.1')
process.on('SIGTERM', () => server.close(() => process.exit(0)))
`
const worker = (port: number, code = SERVER): WorkerSpec => ({ name: `port ${port}`, command: process.execPath, args: ['-e', code], env: { ...process.env, PORT: String(port) } })

async function answer(port: number): Promise<number | null> {
  try {
    return Number(await (await fetch(`http://127.0.0.1:${port}/`)).text())
  } catch {
    return null
  }
}

async function until<T>(probe: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (;;) {
    const value = await probe()
    if (done(value)) return value
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

let supervisor: Supervisor | undefined
afterEach(() => supervisor?.stop())

describe('the cluster supervisor', () => {
  it.each([
    ['once killed', 'SIGKILL', 'signal SIGKILL'],
    ['once it stopped on SIGTERM (one process restarted)', 'SIGTERM', 'exit 0'],
  ] as const)('starts a worker again on its port %s, while the other keeps answering', async (_case, signal, ending) => {
    const [a, b] = [await freePort(), await freePort()]
    const log: string[] = []
    supervisor = supervise([worker(a, DRAINING), worker(b, DRAINING)], { firstDelayMs: 50, log: (line) => log.push(line) })
    const first = await until(() => answer(a), (pid) => pid !== null)
    const other = await until(() => answer(b), (pid) => pid !== null)

    process.kill(first!, signal)
    await until(() => answer(a), (pid) => pid === null)
    expect(await answer(b)).toBe(other)
    const next = await until(() => answer(a), (pid) => pid !== null)
    expect(next).not.toBe(first)
    expect(await answer(b)).toBe(other)
    expect(log).toEqual([`The back-end process on port ${a} stopped (${ending}); starting it again in 50 ms, the others keep serving.`])
  })

  it('waits longer each time a worker dies at its start', async () => {
    const log: string[] = []
    supervisor = supervise([worker(1, 'process.exit(3)')], { firstDelayMs: 20, longestDelayMs: 80, log: (line) => log.push(line) })
    await until(async () => log.length, (n) => n >= 4)
    expect(log.slice(0, 4).map((line) => line.match(/in (\d+ ms)/)![1])).toEqual(['20 ms', '40 ms', '80 ms', '80 ms'])
  })

  it('stops every worker on stop, and starts none again', async () => {
    const port = await freePort()
    supervisor = supervise([worker(port)])
    await until(() => answer(port), (pid) => pid !== null)
    await supervisor.stop()
    supervisor = undefined
    expect(await answer(port)).toBeNull()
  })

  it('passes SIGTERM on, and waits while a worker answers the request it holds', async () => {
    const port = await freePort()
    supervisor = supervise([worker(port, DRAINING)])
    await until(() => answer(port), (pid) => pid !== null)
    let reply = ''
    const held = connect(port, '127.0.0.1')
    held.setEncoding('utf8').on('data', (chunk: string) => (reply += chunk))
    const closed = new Promise((resolve) => held.on('close', resolve))
    held.write('POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 2\r\nExpect: 100-continue\r\n\r\n')
    await until(async () => reply, (text) => text.includes('100 Continue'))

    let stopped = false
    const stopping = supervisor.stop().then(() => (stopped = true))
    supervisor = undefined
    // Told to stop: no new connection is taken, but the one held keeps the worker up.
    await until(() => answer(port), (pid) => pid === null)
    expect(stopped).toBe(false)
    held.end('{}')
    await stopping
    await closed
    expect(reply).toMatch(/HTTP\/1\.1 200 OK[\s\S]*\r\n\r\n\d+$/)
  })
})

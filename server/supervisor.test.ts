import { afterEach, describe, expect, it } from 'vitest'
import { freePort } from '../support/freePorts'
import { supervise, type Supervisor, type WorkerSpec } from './supervisor'

// Workers of the smallest kind: an HTTP server on PORT answering its process id.
const SERVER = "require('node:http').createServer((_q, s) => s.end(String(process.pid))).listen(Number(process.env.PORT), '127.0.0.1')"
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
  it('starts a killed worker again on its port while the other keeps answering', async () => {
    const [a, b] = [await freePort(), await freePort()]
    const log: string[] = []
    supervisor = supervise([worker(a), worker(b)], { firstDelayMs: 50, log: (line) => log.push(line) })
    const first = await until(() => answer(a), (pid) => pid !== null)
    const other = await until(() => answer(b), (pid) => pid !== null)

    process.kill(first!, 'SIGKILL')
    await until(() => answer(a), (pid) => pid === null)
    expect(await answer(b)).toBe(other)
    const next = await until(() => answer(a), (pid) => pid !== null)
    expect(next).not.toBe(first)
    expect(await answer(b)).toBe(other)
    expect(log).toEqual([`The back-end process on port ${a} stopped (signal SIGKILL); starting it again in 50 ms, the others keep serving.`])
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
})

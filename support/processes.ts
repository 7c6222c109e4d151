import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './freePorts'

export interface RunningServer {
  baseUrl: string
  stop(): Promise<void>
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`server did not answer ${url}`)
}

/** A back-end that an operator can restart: stopped with SIGTERM, started again on its port and data. */
export interface BackendProcess extends RunningServer {
  /** Stops the process with SIGTERM, keeping its database and files. */
  terminate(): Promise<void>
  /** Starts it again on the same port, database and files. */
  startAgain(): Promise<void>
}

export interface BackendOptions {
  /** The H5 build to serve; none by default. */
  h5Dir?: string
  /** Settings beyond the ports: the database (DB_PATH or DATABASE_URL), STORAGE_DIR, ... */
  env?: Record<string, string>
}

/**
 * The development back-end as `npm start` runs it, in a process of its own. Without a
 * database or file store in `env`, it gets fresh ones in a temp folder (removed on stop).
 */
export async function startBackend({ h5Dir = '', env = {} }: BackendOptions = {}): Promise<BackendProcess> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-backend-'))
  const childEnv = {
    ...process.env,
    DB_PATH: join(dataDir, 'tamsel.db'),
    STORAGE_DIR: join(dataDir, 'storage'),
    H5_DIR: h5Dir,
    ...env,
    PORT: String(port),
    SECONDARY_PORT: String(await freePort()),
  }
  const baseUrl = `http://127.0.0.1:${port}`

  async function spawnServer(): Promise<ChildProcess> {
    // One process (tsx as a loader of this node), so stopping it stops the server itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: ['ignore', 'ignore', 'inherit'], env: childEnv })
    try {
      await waitFor(`${baseUrl}/wx/goods/count`, child)
    } catch (error) {
      child.kill('SIGTERM')
      throw error
    }
    return child
  }

  async function stopServer(child: ChildProcess): Promise<void> {
    if (child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }

  let child: ChildProcess
  try {
    child = await spawnServer()
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  return {
    baseUrl,
    terminate: () => stopServer(child),
    async startAgain() {
      await stopServer(child)
      child = await spawnServer()
    },
    async stop() {
      await stopServer(child)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

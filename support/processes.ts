import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './freePorts'

export interface RunningServer {
  baseUrl: string
  stop(): Promise<void>
}

/** The back-end in a process of its own. */
export interface BackendProcess extends RunningServer {
  secondaryUrl: string
  pid: number
  /** Resolves with the exit code (or the signal) once the process has ended, however it ended. */
  exited: Promise<number | NodeJS.Signals>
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

export interface BackendOptions {
  /** The H5 build to serve; none by default. */
  h5Dir?: string
  /** Settings beyond the ports: the database (DB_PATH or DATABASE_URL), STORAGE_DIR, ... */
  env?: Record<string, string>
  /** Receives what the server writes (its log, standard output and error); standard output is dropped unless given. */
  onOutput?: (text: string) => void
}

/**
 * The development back-end as `npm start` runs it, in a process of its own. Without a
 * database or file store in `env`, it gets fresh ones in a temp folder (removed on stop).
 */
export async function startBackend({ h5Dir = '', env = {}, onOutput }: BackendOptions = {}): Promise<BackendProcess> {
  const port = await freePort()
  const secondaryPort = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-backend-'))
  // One process (tsx as a loader of this node), so stopping it stops the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', onOutput ? 'pipe' : 'ignore', onOutput ? 'pipe' : 'inherit'],
    env: {
      ...process.env,
      DB_PATH: join(dataDir, 'tamsel.db'),
      STORAGE_DIR: join(dataDir, 'storage'),
      H5_DIR: h5Dir,
      ...env,
      PORT: String(port),
      SECONDARY_PORT: String(secondaryPort),
    },
  })
  for (const stream of onOutput ? [child.stdout, child.stderr] : []) stream?.setEncoding('utf8').on('data', onOutput!)
  const exited = new Promise<number | NodeJS.Signals>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)))
  const baseUrl = `http://127.0.0.1:${port}`
  try {
    await waitFor(`${baseUrl}/readyz`, child)
  } catch (error) {
    child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  return {
    baseUrl,
    secondaryUrl: `http://127.0.0.1:${secondaryPort}`,
    pid: child.pid!,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

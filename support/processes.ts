import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './freePorts'
import { provideSeedFiles } from './drawnSeedFiles'

export interface RunningServer {
  baseUrl: string
  stop(): Promise<void>
}

/** The back-end in a process of its own, which an operator can restart on its port and data. */
export interface BackendProcess extends RunningServer {
  secondaryUrl: string
  /** The running process's id (a new one after `startAgain`). */
  readonly pid: number
  /** Resolves with the exit code (or the signal) once the running process has ended, however it ended. */
  readonly exited: Promise<number | NodeJS.Signals>
  /** Stops the process with SIGTERM, keeping its database and files. */
  terminate(): Promise<void>
  /** Starts it again on the same ports, database and files. */
  startAgain(): Promise<void>
}

async function waitFor(url: string, child: ChildProcess, listened: () => boolean): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    // A free port found a moment ago can be taken by another test's server: only once this
    // child has said it listens on the port is an answer there its own.
    try {
      if (listened() && (await fetch(url)).ok) return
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
  /** PUBLIC_BASE_URL names the address it runs on (live Weixin needs it for its notifications). */
  ownPublicBaseUrl?: boolean
  /**
   * Starts on an empty file store, so the back-end draws (or restores) the seed pictures
   * itself; otherwise it finds the ones drawn once for every started back-end (drawnSeedFiles.ts).
   */
  drawsSeedFiles?: boolean
}

interface Running {
  child: ChildProcess
  exited: Promise<number | NodeJS.Signals>
}

/**
 * The development back-end as `npm start` runs it, in a process of its own. Without a
 * database or file store in `env`, it gets fresh ones in a temp folder (removed on stop).
 */
export async function startBackend({ h5Dir = '', env = {}, onOutput, ownPublicBaseUrl = false, drawsSeedFiles = false }: BackendOptions = {}): Promise<BackendProcess> {
  const port = await freePort()
  const secondaryPort = await freePort()
  const baseUrl = `http://127.0.0.1:${port}`
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-backend-'))
  const childEnv = {
    ...process.env,
    DB_PATH: join(dataDir, 'tamsel.db'),
    STORAGE_DIR: join(dataDir, 'storage'),
    H5_DIR: h5Dir,
    ...env,
    PORT: String(port),
    SECONDARY_PORT: String(secondaryPort),
    ...(ownPublicBaseUrl ? { PUBLIC_BASE_URL: baseUrl } : {}),
  }

  async function spawnServer(): Promise<Running> {
    // One process (tsx as a loader of this node), so stopping it stops the server itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: ['ignore', 'pipe', 'pipe'], env: childEnv })
    let said = ''
    const listening = `listening at ${baseUrl}`
    const listened = () => said.includes(listening)
    const read = (text: string) => {
      if (!listened()) said += text
      onOutput?.(text)
    }
    child.stdout!.setEncoding('utf8').on('data', read)
    child.stderr!.setEncoding('utf8').on('data', (text: string) => (onOutput ? read(text) : (read(text), process.stderr.write(text))))
    const exited = new Promise<number | NodeJS.Signals>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)))
    try {
      await waitFor(`${baseUrl}/readyz`, child, listened)
    } catch (error) {
      child.kill('SIGTERM')
      throw error
    }
    return { child, exited }
  }

  async function stopServer({ child, exited }: Running): Promise<void> {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited
  }

  let running: Running
  try {
    if (!drawsSeedFiles) await provideSeedFiles(childEnv.STORAGE_DIR)
    running = await spawnServer()
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  return {
    baseUrl,
    secondaryUrl: `http://127.0.0.1:${secondaryPort}`,
    get pid() {
      return running.child.pid!
    },
    get exited() {
      return running.exited
    },
    terminate: () => stopServer(running),
    async startAgain() {
      await stopServer(running)
      running = await spawnServer()
    },
    async stop() {
      await stopServer(running)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Builds with the project's own toolchain; `env` can point uni at another source tree. */
export function uniBuild(env: Record<string, string> = {}): void {
  const result = spawnSync('npx', ['uni', 'build'], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } })
  if (result.status !== 0) throw new Error('uni build failed')
}

export function ensureAppBuild(): void {
  if (!existsSync('dist/build/h5/index.html')) uniBuild()
}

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

/** The development back-end as `npm start` runs it, on a fresh database in a temp folder. */
export async function startBackend(port: number): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-bench-'))
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      SECONDARY_PORT: String(port + 1),
      DB_PATH: join(dataDir, 'tamsel.db'),
      STORAGE_DIR: join(dataDir, 'storage'),
    },
  })
  const baseUrl = `http://127.0.0.1:${port}`
  await waitFor(`${baseUrl}/wx/goods/count`, child)
  return {
    baseUrl,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

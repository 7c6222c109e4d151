import { spawn, type ChildProcess } from 'node:child_process'

// Keeps the processes of `npm run start:cluster` running: a worker that stops is started again
// on its own port while the others keep serving. A worker that dies soon after its start
// waits longer before each new start (doubling up to `longestDelayMs`), so one that cannot
// start does not spin; one that ran for `steadyMs` starts again after `firstDelayMs`. A worker
// stops on its own once the supervisor is gone, so a new supervisor finds its ports free.

export interface WorkerSpec {
  /** How the log names it, e.g. "port 8080". */
  name: string
  command: string
  args: string[]
  env: NodeJS.ProcessEnv
}

export interface SupervisorOptions {
  firstDelayMs?: number
  longestDelayMs?: number
  steadyMs?: number
  log?: (line: string) => void
}

export interface Supervisor {
  /** The process ids of the workers running now (none while one waits for its restart). */
  pids(): number[]
  /** Stops every worker (SIGTERM) and starts none again; resolves once all have exited. */
  stop(): Promise<void>
}

export function supervise(workers: readonly WorkerSpec[], options: SupervisorOptions = {}): Supervisor {
  const { firstDelayMs = 1000, longestDelayMs = 30_000, steadyMs = 30_000, log = console.error } = options
  const running = new Map<WorkerSpec, ChildProcess>()
  const timers = new Set<NodeJS.Timeout>()
  let stopping = false

  /** `backoffMs`: the wait before the next start should this one die before it is steady. */
  const start = (worker: WorkerSpec, backoffMs: number) => {
    const startedAt = Date.now()
    // The IPC channel tells a worker when its supervisor is gone, however it ended (main.ts).
    const child = spawn(worker.command, worker.args, { stdio: ['inherit', 'inherit', 'inherit', 'ipc'], env: worker.env })
    running.set(worker, child)
    child.once('exit', (code, signal) => {
      running.delete(worker)
      if (stopping) return
      const wait = Date.now() - startedAt >= steadyMs ? firstDelayMs : backoffMs
      log(`The back-end process on ${worker.name} stopped (${signal ? `signal ${signal}` : `exit ${code}`}); starting it again in ${wait < 1000 ? `${wait} ms` : `${wait / 1000} s`}, the others keep serving.`)
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (!stopping) start(worker, Math.min(wait * 2, longestDelayMs))
      }, wait)
      timers.add(timer)
    })
  }
  for (const worker of workers) start(worker, firstDelayMs)

  return {
    pids: () => [...running.values()].flatMap((child) => (child.pid === undefined ? [] : [child.pid])),
    async stop() {
      stopping = true
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      const exits = [...running.values()].map((child) => new Promise((resolve) => child.once('exit', resolve)))
      for (const child of running.values()) child.kill('SIGTERM')
      await Promise.all(exits)
    },
  }
}

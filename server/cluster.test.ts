/*
 * Starts the real cluster supervisor as a child process and follows it through its JSON log, from
 * which the workers' pids are read. The test kills the supervisor with a signal it cannot handle,
 * waits for the workers to end on their own, then starts a second cluster on the same ports.
 * Clusters are listed in started as soon as they are spawned, so the cleanup after the test
 * reaches them even when an expectation fails.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { freePortRun } from '../support/freePorts'
import { emptyTestTarget, targetEnvironment } from './testSupport'
import { testEngine } from './testDatabases'

// `npm run start:cluster` as an operator runs it (from the source here), on PostgreSQL, the
// only database it takes: what its workers do when the supervisor is killed outright.

interface Record {
  msg: string
  pid: number
}

interface Cluster {
  child: ChildProcess
  records: Record[]
  exited: Promise<unknown>
}

function startCluster(env: NodeJS.ProcessEnv): Cluster {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cluster.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  const records: Record[] = []
  let rest = ''
  for (const stream of [child.stdout, child.stderr]) {
    stream.setEncoding('utf8').on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n')
      // A chunk can end in the middle of a line, so the last piece is held back and put before the
      // next chunk; it is empty when the chunk ended with a newline.
      rest = lines.pop()!
      for (const line of lines) if (line.startsWith('{')) records.push(JSON.parse(line) as Record)
    })
  }
  return { child, records, exited: new Promise((resolve) => child.once('exit', resolve)) }
}

/**
 * One pid for each start that was logged, so a worker that was started again would add another
 * entry, and pids of ended workers stay in the list.
 */
const workerPids = (cluster: Cluster) => cluster.records.filter((record) => record.msg.startsWith('Tamsel primary back-end:')).map((record) => record.pid)

const running = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call throws when no such process exists.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * There is no deadline here: a probe that stays false runs into the test's own timeout.
 */
async function until(probe: () => boolean): Promise<void> {
  while (!probe()) await new Promise((resolve) => setTimeout(resolve, 50))
}

const answers = async (port: number) => (await fetch(`http://127.0.0.1:${port}/readyz`)).ok

describe.runIf(testEngine() === 'postgres')('the cluster (npm run start:cluster)', () => {
  let dir: string
  let env: NodeJS.ProcessEnv
  let port: number
  const started: Cluster[] = []
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tamsel-cluster-'))
    // Two processes take two ports each: with PORT 9000 the primaries are on 9000 and 9001, the
    // secondaries on 9002 and 9003.
    port = await freePortRun(4)
    env = { ...process.env, ...targetEnvironment(await emptyTestTarget(dir)), STORAGE_DIR: join(dir, 'storage'), PORT: String(port), CLUSTER_PROCESSES: '2', LOG_FORMAT: 'json', H5_DIR: dir }
  })
  afterEach(async () => {
    // splice(0) empties the list while handing over its clusters, so none is stopped twice.
    for (const cluster of started.splice(0)) {
      cluster.child.kill('SIGTERM')
      await cluster.exited
      // Workers that outlived their supervisor would keep their ports and database connections, so
      // they are killed outright.
      for (const pid of workerPids(cluster)) if (running(pid)) process.kill(pid, 'SIGKILL')
    }
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('stops its workers when the supervisor is killed, and a new supervisor starts cleanly on the same ports', async () => {
    const first = startCluster(env)
    started.push(first)
    await until(() => workerPids(first).length === 2)
    const orphans = workerPids(first)
    // SIGKILL cannot be caught, so the supervisor gets no chance to stop its workers.
    first.child.kill('SIGKILL')
    await first.exited

    // Waiting for both to end also means their ports are free before the second cluster starts.
    await until(() => orphans.every((pid) => !running(pid)))
    expect(first.records).toEqual(expect.arrayContaining([expect.objectContaining({ msg: expect.stringMatching(/^The cluster supervisor is gone: stopping/) })]))

    const second = startCluster(env)
    started.push(second)
    await until(() => workerPids(second).length === 2)
    expect(await answers(port)).toBe(true)
    expect(await answers(port + 1)).toBe(true)
    // No worker had to be started again: none found its port taken.
    expect(second.records.filter((record) => /stopped|taken/.test(record.msg))).toEqual([])
  }, 120_000)
})

import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { DatabaseUnavailableError, DatabaseVersionError, ensureDatabase } from './db/ensure'
import { serverLog } from './log'
import { projectRoot } from './projectRoot'
import { readClusterSettings, readServerSettings, SettingsError } from './settings'

// `npm run start:cluster`: CLUSTER_PROCESSES back-end processes (2 unless told) on one
// PostgreSQL database (DATABASE_URL). Process i listens on PORT + i, its secondary back-end
// on PORT + CLUSTER_PROCESSES + i; a load balancer in front spreads shoppers over the
// primaries. They share every session and sign-in lock through the database; uploads go to
// STORAGE_DIR, which must then be one folder all of them (and every machine) see.

const SERVER_BUNDLE = join(projectRoot(), 'dist/server/main.js')

async function main(): Promise<void> {
  if (existsSync('.env')) process.loadEnvFile('.env')
  const settings = readServerSettings(process.env)
  const cluster = readClusterSettings(process.env, settings)
  const log = serverLog.use(settings.logFormat)
  if (!existsSync(SERVER_BUNDLE)) throw new SettingsError('The bundled server is missing: run "npm run build:server" (npm run start:cluster does), then start again.')
  // Migrated and seeded once here, so that the processes start on a ready database.
  const db = await ensureDatabase(settings.database, settings.storageDir, { demoPassword: settings.demoPassword })
  await db.close()

  const children: ChildProcess[] = []
  let stopping = false
  const stopAll = (code: number) => {
    if (stopping) return
    stopping = true
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
    Promise.all(children.map((child) => (child.exitCode === null ? new Promise((resolve) => child.once('exit', resolve)) : null))).then(() => process.exit(code))
  }

  for (let i = 0; i < cluster.processes; i++) {
    const port = cluster.firstPort + i
    // The same bundled server that `npm start` runs.
    const child = spawn(process.execPath, [SERVER_BUNDLE], {
      stdio: 'inherit',
      env: { ...process.env, PORT: String(port), SECONDARY_PORT: String(cluster.firstSecondaryPort + i) },
    })
    // One process gone means a port nobody answers: stop them all rather than serve half.
    child.once('exit', (code) => {
      if (!stopping) log.error(`The back-end process on port ${port} stopped (exit ${code}); stopping the others.`)
      stopAll(stopping ? 0 : 1)
    })
    children.push(child)
  }
  log.info(`Tamsel cluster: ${cluster.processes} processes on ports ${cluster.firstPort} to ${cluster.firstPort + cluster.processes - 1}, one database`)
  process.on('SIGINT', () => stopAll(0))
  process.on('SIGTERM', () => stopAll(0))
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof DatabaseVersionError || error instanceof DatabaseUnavailableError) serverLog.error(`Cannot start: ${error.message}`)
  else serverLog.error('Cannot start', error)
  process.exit(1)
})

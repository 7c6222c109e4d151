import { existsSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DatabaseUnavailableError, DatabaseVersionError, ensureDatabase } from './seed/ensure'
import { serverLog } from './log'
import { readClusterSettings, readServerSettings, SettingsError } from './settings'
import { supervise } from './supervisor'

// `npm run start:cluster`: CLUSTER_PROCESSES back-end processes (2 unless told) on one
// PostgreSQL database (DATABASE_URL). Process i listens on PORT + i, its secondary back-end
// on PORT + CLUSTER_PROCESSES + i; a load balancer in front spreads shoppers over the
// primaries. They share every session and sign-in lock through the database; uploads go to
// STORAGE_DIR, which must then be one folder all of them (and every machine) see. A process
// that stops is started again (supervisor.ts); SIGINT or SIGTERM stops them all, and they stop
// on their own when this process is gone.

// The server beside this file: the bundle's main.js, or main.ts under the same loader (tsx).
const here = fileURLToPath(import.meta.url)
const SERVER_ENTRY = join(dirname(here), basename(here).replace(/^cluster/, 'main'))

async function main(): Promise<void> {
  if (existsSync('.env')) process.loadEnvFile('.env')
  const settings = readServerSettings(process.env)
  const cluster = readClusterSettings(process.env, settings)
  const log = serverLog.use(settings.logFormat)
  if (!existsSync(SERVER_ENTRY)) throw new SettingsError('The bundled server is missing: run "npm run build:server" (npm run start:cluster does), then start again.')
  // Migrated and seeded once here, so that the processes start on a ready database.
  const db = await ensureDatabase(settings.database, settings.storageDir, { demoPassword: settings.demoPassword, sharedSeedFiles: settings.fileStore === 'database' })
  await db.close()

  const supervisor = supervise(
    Array.from({ length: cluster.processes }, (_, i) => {
      const port = cluster.firstPort + i
      // The same server that `npm start` runs.
      return {
        name: `port ${port}`,
        command: process.execPath,
        args: [...process.execArgv, SERVER_ENTRY],
        env: { ...process.env, PORT: String(port), SECONDARY_PORT: String(cluster.firstSecondaryPort + i) },
      }
    }),
    { log: (message) => log.error(message) },
  )
  log.info(`Tamsel cluster: ${cluster.processes} processes on ports ${cluster.firstPort} to ${cluster.firstPort + cluster.processes - 1}, one database; a process that stops is started again`)
  // Only the operator stops them all.
  let stopping = false
  const stopAll = (signal: string) => {
    if (stopping) return
    stopping = true
    log.info(`${signal}: stopping the back-end processes`)
    supervisor.stop().then(() => process.exit(0))
  }
  process.on('SIGINT', () => stopAll('SIGINT'))
  process.on('SIGTERM', () => stopAll('SIGTERM'))
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof DatabaseVersionError || error instanceof DatabaseUnavailableError) serverLog.error(`Cannot start: ${error.message}`)
  else serverLog.error('Cannot start', error)
  process.exit(1)
})

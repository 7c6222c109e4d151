import { existsSync } from 'node:fs'
import { DatabaseUnavailableError, DatabaseVersionError, describeTarget } from './seed/ensure'
import { serverLog } from './log'
import { readServerSettings, SettingsError } from './settings'
import { startServers, type RunningServers } from './start'

// Starts the development back-ends with the settings of the environment (and of a .env
// file, whose values never override what the environment already says).

async function main(): Promise<void> {
  if (existsSync('.env')) process.loadEnvFile('.env')
  const settings = readServerSettings(process.env)
  const log = serverLog.use(settings.logFormat)
  let servers: RunningServers
  try {
    servers = await startServers({ ...settings, logger: log.fastify() })
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'EADDRINUSE') throw new SettingsError(`A port is taken: ${(error as Error).message}. Set PORT or SECONDARY_PORT to a free one.`)
    throw error
  }
  log.info(`Tamsel primary back-end: ${servers.primaryUrl} (API under /wx/, files under /files/, the H5 build at /; process ${process.pid})`)
  log.info(`Tamsel secondary back-end: ${servers.secondaryUrl}`)
  log.info(`Using ${describeTarget(settings.database)}, files in ${settings.storageDir}, Weixin ${settings.weixinMode}`)
  log.info(`Open ${servers.primaryUrl}/ in a browser at a phone-sized window (e.g. 390 x 844 in the device toolbar).`)

  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    log.info(`${signal}: stopping; the requests in flight finish within ${settings.stopTimeoutSeconds} s (STOP_TIMEOUT_SECONDS)`)
    servers.close().then(
      ({ answered, cut, closedAtLimit }) => {
        if (closedAtLimit > 0) log.error(`Stopped after STOP_TIMEOUT_SECONDS: ${answered} requests answered during the stop, ${cut} cut without a reply (${closedAtLimit} connections closed)`)
        else log.info(`Stopped: every request received was answered (${answered} during the stop)`)
        process.exit(0)
      },
      (error: unknown) => {
        log.error('shutdown failed', error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  // Started by the cluster's supervisor: its channel closes when the supervisor ends, even by SIGKILL.
  if (process.channel) process.once('disconnect', () => stop('The cluster supervisor is gone'))
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof DatabaseVersionError || error instanceof DatabaseUnavailableError) serverLog.error(`Cannot start: ${error.message}`)
  else serverLog.error('Cannot start', error)
  process.exit(1)
})

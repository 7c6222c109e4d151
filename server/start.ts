import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { ensureDatabase } from './seed/ensure'
import { serveH5 } from './h5Files'
import { serveAdmin } from './adminFiles'
import type { Db } from './db/open'
import { buildPrimaryServer } from './primary/index'
import { projectRoot } from './projectRoot'
import { buildSecondaryServer } from './secondary/index'
import type { ServerSettings } from './settings'
import { isTrustedProxy } from './http/proxyAddresses'
import { limitConnections } from './connectionLimits'
import { drainOnClose, type StopCounts } from './drain'

export const DEFAULT_H5_DIR = join(projectRoot(), 'dist/build/h5')
const DEFAULT_ADMIN_DIR = join(projectRoot(), 'dist/build/admin')

export interface StartOptions extends ServerSettings {
  logger?: FastifyServerOptions['logger']
}

export interface RunningServers {
  primaryUrl: string
  secondaryUrl: string
  primary: FastifyInstance
  secondary: FastifyInstance
  db: Db
  /**
   * Stops taking connections, answers the requests received (for `stopTimeoutSeconds` at most,
   * then cuts the connections still open), stops the timers and closes the database.
   * Resolves with what both back-ends counted (drain.ts).
   */
  close(): Promise<StopCounts>
}

// How long a connection kept alive by its client may stay silent once a stop has begun: long
// enough for a request a phone sent just before the stop to arrive over a slow network.
const STOP_QUIET_MS = 1000

/** What a listening back-end does with its connections, set up before it listens. */
function guardConnections(app: FastifyInstance, options: StartOptions): () => StopCounts {
  limitConnections(app, { idleTimeoutMs: options.bodyIdleTimeoutSeconds * 1000, perAddress: options.connectionsPerAddress, uncapped: isTrustedProxy(options.trustedProxies) })
  return drainOnClose(app, { quietMs: STOP_QUIET_MS, limitMs: options.stopTimeoutSeconds * 1000 })
}

const sum = (counts: StopCounts[]): StopCounts => ({
  answered: counts.reduce((total, c) => total + c.answered, 0),
  cut: counts.reduce((total, c) => total + c.cut, 0),
  closedAtLimit: counts.reduce((total, c) => total + c.closedAtLimit, 0),
})

const urlOf = (app: FastifyInstance) => {
  const { address, family, port } = app.server.address() as AddressInfo
  return `http://${family === 'IPv6' ? `[${address}]` : address}:${port}`
}

/**
 * Opens (creating and seeding on first start) the database, then listens with the primary
 * back-end (API, stored files, H5 build) on `port` and the secondary one on `secondaryPort`.
 * Port 0 picks a free port; the returned addresses say which.
 */
export async function startServers(options: StartOptions): Promise<RunningServers> {
  const db = await ensureDatabase(options.database, options.storageDir, { demoPassword: options.demoPassword, demoData: options.demoData, sharedSeedFiles: options.fileStore === 'database' })
  const primary = buildPrimaryServer({ ...options, db })
  const primaryCounts = guardConnections(primary, options)
  let secondary: FastifyInstance | undefined
  // Known once the secondary listens (port 0 picks one); the page is served after that.
  // Behind a proxy the page names the proxy's port of the secondary.
  const ownSecondaryPort = () => (secondary?.server.listening ? Number(new URL(urlOf(secondary)).port) : options.secondaryPort)
  serveH5(primary, resolve(options.h5Dir ?? DEFAULT_H5_DIR), () => options.publicSecondaryPort ?? ownSecondaryPort())
  serveAdmin(primary, DEFAULT_ADMIN_DIR)
  try {
    await primary.listen({ host: options.host, port: options.port })
    const primaryUrl = urlOf(primary)
    // The H5 build served by the primary calls the secondary from the primary's origin.
    const port = new URL(primaryUrl).port
    const primaryOrigins = [primaryUrl, `http://localhost:${port}`, `http://127.0.0.1:${port}`]
    if (options.publicBaseUrl) primaryOrigins.push(new URL(options.publicBaseUrl).origin)
    secondary = buildSecondaryServer({
      db,
      storageDir: options.storageDir,
      passwordKey: options.secondary.passwordKey,
      tokenTtlSeconds: options.secondary.tokenTtlSeconds,
      loginThrottle: { maxFailures: options.auth.loginMaxFailures, windowMinutes: options.auth.loginWindowMinutes, lockMinutes: options.auth.loginLockMinutes },
      clientLimitFactor: options.clientLimitFactor,
      clientLimitStore: options.clientLimitStore,
      trustedProxies: options.trustedProxies,
      corsOrigins: [...new Set([...options.corsOrigins, ...primaryOrigins])],
      logger: options.logger,
    })
    const secondaryCounts = guardConnections(secondary, options)
    await secondary.listen({ host: options.host, port: options.secondaryPort })
    const running = secondary
    return {
      primaryUrl,
      secondaryUrl: urlOf(running),
      primary,
      secondary: running,
      db,
      async close() {
        try {
          await Promise.all([primary.close(), running.close()])
          return sum([primaryCounts(), secondaryCounts()])
        } finally {
          await db.close()
        }
      },
    }
  } catch (error) {
    await Promise.all([primary.close(), secondary?.close()])
    await db.close()
    throw error
  }
}

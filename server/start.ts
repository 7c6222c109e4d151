import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { ensureDatabase } from './seed/ensure'
import { serveH5 } from './h5Files'
import type { Db } from './db/open'
import { buildPrimaryServer } from './primary/index'
import { projectRoot } from './projectRoot'
import { buildSecondaryServer } from './secondary/index'
import type { ServerSettings } from './settings'

export const DEFAULT_H5_DIR = join(projectRoot(), 'dist/build/h5')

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
   * Stops taking connections, lets the requests in flight finish (for `stopTimeoutSeconds` at
   * most, then closes the connections still open), stops the timers and closes the database.
   * Resolves with the number of connections it had to cut.
   */
  close(): Promise<number>
}

/** Closes both back-ends at once; past `limitMs` the connections still open are cut. */
async function closeWithin(apps: FastifyInstance[], limitMs: number): Promise<number> {
  let cut = 0
  const timer = setTimeout(() => {
    for (const app of apps) {
      // Counted before they go, for the log.
      app.server.getConnections((_error, count) => void (cut += count))
      app.server.closeAllConnections()
    }
  }, limitMs)
  try {
    await Promise.all(apps.map((app) => app.close()))
  } finally {
    clearTimeout(timer)
  }
  return cut
}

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
  const db = await ensureDatabase(options.database, options.storageDir, { demoPassword: options.demoPassword })
  const primary = buildPrimaryServer({ ...options, db })
  let secondary: FastifyInstance | undefined
  // Known once the secondary listens (port 0 picks one); the page is served after that.
  serveH5(primary, resolve(options.h5Dir ?? DEFAULT_H5_DIR), () => (secondary?.server.listening ? Number(new URL(urlOf(secondary)).port) : options.secondaryPort))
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
      corsOrigins: [...new Set([...options.corsOrigins, ...primaryOrigins])],
      logger: options.logger,
    })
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
          return await closeWithin([primary, running], options.stopTimeoutSeconds * 1000)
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

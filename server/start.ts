import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { ensureDatabase } from './seed/ensure'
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

const H5_MISSING = 'The H5 build is missing: run "npm run build:h5", then start the server again.'

/** The meta tag that tells the H5 build the secondary back-end's port (it reaches the primary at its own origin). */
export const SECONDARY_PORT_META = 'tamsel-secondary-port'

function serveH5(app: FastifyInstance, dir: string, secondaryPort: () => number): void {
  if (existsSync(join(dir, 'index.html'))) {
    const page = readFileSync(join(dir, 'index.html'), 'utf8')
    const withPort = () => page.replace('</head>', `<meta name="${SECONDARY_PORT_META}" content="${secondaryPort()}"></head>`)
    for (const url of ['/', '/index.html']) {
      app.get(url, async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(withPort()))
    }
    // The build carries .br and .gz copies (made at build time), so no file is compressed per request.
    app.register(fastifyStatic, { root: dir, prefix: '/', decorateReply: false, preCompressed: true })
  } else {
    app.get('/', async (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send(H5_MISSING))
  }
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

import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import { Server as NetServer } from 'node:net'

// A stop that loses no request that reached the server. The listening socket closes at once,
// so new connections are refused; every request received is answered, its reply ending its
// connection (createFastify.ts sends "Connection: close" while closing). A kept-alive connection
// idle when the stop begins is closed only after `quietMs`: its client may have sent the next
// request already, and closing under it would reset that request unanswered. Past `limitMs`
// whatever is still open is cut.

export interface StopCounts {
  /** Replies completed during the stop. */
  answered: number
  /** Requests received whose connection was cut before their reply. */
  cut: number
  /** Connections open when the limit passed, with or without a request. */
  closedAtLimit: number
}

export interface DrainTimes {
  quietMs: number
  limitMs: number
}

/**
 * Makes `app.close()` drain its connections (after the preClose hooks registered before this
 * one, which mark the back-end closing) and returns what the last stop counted.
 */
export function drainOnClose(app: FastifyInstance, { quietMs, limitMs }: DrainTimes): () => StopCounts {
  const server = app.server
  const inFlight = new Set<ServerResponse>()
  server.on('request', (_request, response: ServerResponse) => {
    inFlight.add(response)
    response.once('close', () => inFlight.delete(response))
  })
  const counts: StopCounts = { answered: 0, cut: 0, closedAtLimit: 0 }
  const count = (response: ServerResponse) => response.once('finish', () => counts.answered++)

  app.addHook('preClose', async () => {
    if (!server.listening) return
    const drained = new Promise((resolve) => server.once('close', resolve))
    inFlight.forEach(count)
    server.on('request', (_request, response: ServerResponse) => count(response))
    // Node's own http close() would also destroy the idle connections at once.
    NetServer.prototype.close.call(server)
    const quiet = setTimeout(() => server.closeIdleConnections(), quietMs)
    const limit = setTimeout(() => {
      server.getConnections((_error, open) => {
        counts.cut = inFlight.size
        counts.closedAtLimit = open
        server.closeAllConnections()
      })
    }, limitMs)
    try {
      await drained
    } finally {
      clearTimeout(quiet)
      clearTimeout(limit)
    }
  })
  return () => ({ ...counts })
}

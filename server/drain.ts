import type { FastifyInstance } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { Server as NetServer, type Socket } from 'node:net'

// A stop that loses no request that reached the server. The listening socket closes at once,
// so new connections are refused; every request received is answered, its reply ending its
// connection (createFastify.ts sends "Connection: close" while closing). A kept-alive connection
// that owes no reply is closed once it has been silent for `quietMs` since the stop began or
// since its last reply ended, whichever is later: its client may have sent the next request
// already, and closing under it would reset that request unanswered. A reply whose headers went
// out before the stop cannot say "close", so its connection is timed from that reply's end.
// Past `limitMs` whatever is still open is cut.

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
  // Replies each open connection still owes (more than one when requests are pipelined).
  const owed = new Map<Socket, number>()
  const quietTimers = new Map<Socket, NodeJS.Timeout>()
  let stopping = false

  // Closes the connection once it has owed nothing and read nothing for `quietMs`. Bytes read
  // meanwhile are a request on its way: it is answered with "close", or the limit cuts it.
  const settle = (socket: Socket) => {
    clearTimeout(quietTimers.get(socket))
    quietTimers.delete(socket)
    if (socket.destroyed || owed.has(socket)) return
    const seen = socket.bytesRead
    quietTimers.set(socket, setTimeout(() => {
      quietTimers.delete(socket)
      if (owed.has(socket)) return
      if (socket.bytesRead === seen) socket.destroy()
      else settle(socket)
    }, quietMs))
  }

  const openSockets = new Set<Socket>()
  server.on('connection', (socket: Socket) => {
    openSockets.add(socket)
    socket.once('close', () => {
      openSockets.delete(socket)
      owed.delete(socket)
      clearTimeout(quietTimers.get(socket))
      quietTimers.delete(socket)
    })
  })
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket
    inFlight.add(response)
    owed.set(socket, (owed.get(socket) ?? 0) + 1)
    clearTimeout(quietTimers.get(socket))
    // 'close' follows 'finish' at once, and also comes when the connection is lost first.
    response.once('close', () => {
      inFlight.delete(response)
      const left = (owed.get(socket) ?? 1) - 1
      if (left > 0) owed.set(socket, left)
      else owed.delete(socket)
      if (stopping) settle(socket)
    })
  })
  const counts: StopCounts = { answered: 0, cut: 0, closedAtLimit: 0 }
  const count = (response: ServerResponse) => response.once('finish', () => counts.answered++)
  app.addHook('preClose', async () => {
    if (!server.listening) return
    const drained = new Promise((resolve) => server.once('close', resolve))
    inFlight.forEach(count)
    server.on('request', (_request, response: ServerResponse) => count(response))
    stopping = true
    // Node's own http close() would also destroy the idle connections at once.
    NetServer.prototype.close.call(server)
    openSockets.forEach(settle)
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
      stopping = false
      clearTimeout(limit)
      quietTimers.forEach(clearTimeout)
      quietTimers.clear()
    }
  })
  return () => ({ ...counts })
}

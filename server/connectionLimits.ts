import type { FastifyInstance } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

// What a listening back-end allows a client's connections, so that hanging clients cannot
// hold it: a connection silent for `idleTimeoutMs` while it owes the server bytes (its first
// request, the rest of a body) is closed, a stalled body answered 408 first (createFastify.ts);
// and one client address holds at most `perAddress` connections at once.
//
// Silence, not the whole request, is what is timed: a 10 MB upload from a phone on a slow
// network takes minutes and succeeds while its bytes keep coming. A request that is all in
// waits for its handler, and a kept-alive connection between requests for Node's keep-alive
// time-out.

export interface ConnectionLimits {
  idleTimeoutMs: number
  /** 0: no cap (behind a balancer, whose one address every connection would share). */
  perAddress: number
  /** Peers held to no cap: the trusted proxies, which bring every client's requests (and cap each client themselves). */
  uncapped?: (address: string | undefined) => boolean
}

export function limitConnections(app: FastifyInstance, { idleTimeoutMs, perAddress, uncapped = () => false }: ConnectionLimits): void {
  app.server.setTimeout(idleTimeoutMs)
  // A reply sent before the body was read (too many requests, no session) leaves Node reading
  // the rest to discard it, under the keep-alive time-out it has just set: the rest is owed as
  // any body is. This runs after Node's own listener.
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    response.once('finish', () => {
      if (!request.complete && !request.socket.destroyed) request.socket.setTimeout(idleTimeoutMs)
    })
  })
  if (perAddress === 0) return
  const open = new Map<string, number>()
  // Said once each time an address reaches the cap, not once per refused connection.
  const warned = new Set<string>()
  app.server.on('connection', (socket: Socket) => {
    if (uncapped(socket.remoteAddress)) return
    const address = socket.remoteAddress ?? ''
    const count = open.get(address) ?? 0
    if (count >= perAddress) {
      if (!warned.has(address)) {
        warned.add(address)
        app.log.warn({ address, open: count }, 'connections refused: the address holds as many as CONNECTIONS_PER_ADDRESS allows')
      }
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = open.get(address)! - 1
      if (left > 0) return void open.set(address, left)
      open.delete(address)
      warned.delete(address)
    })
  })
}

import { connect, type Socket } from 'node:net'

// A connection that sends exactly the bytes a test writes, for requests no HTTP client would
// send: held headers, half-sent bodies, several requests on one connection.

export const portOf = (url: string) => Number(new URL(url).port)

/** A raw connection and everything the server sends on it until it closes. */
export interface Connection {
  socket: Socket
  received: () => string
  /** Resolves with all that was received once the server (or the network) closed it. */
  closed: Promise<string>
  /** Resolves once the received text matches. */
  until(pattern: RegExp): Promise<void>
}

/** Connects to the server of `url`, from `localAddress` when given (any of 127.0.0.0/8 on Linux). */
export function open(url: string, localAddress?: string): Promise<Connection> {
  return new Promise((resolve, reject) => {
    let text = ''
    const waiters: Array<() => void> = []
    const wakeAll = () => waiters.splice(0).forEach((wake) => wake())
    const socket = connect({ port: portOf(url), host: '127.0.0.1', localAddress })
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => {
      text += chunk
      wakeAll()
    })
    const closed = new Promise<string>((done) =>
      socket.on('close', () => {
        done(text)
        wakeAll()
      }),
    )
    socket.on('error', () => undefined)
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => text,
        closed,
        until: async (pattern) => {
          while (!pattern.test(text)) {
            if (socket.destroyed) throw new Error(`closed before ${pattern}: ${text}`)
            await new Promise<void>((wake) => waiters.push(wake))
          }
        },
      }),
    )
    socket.once('error', reject)
  })
}

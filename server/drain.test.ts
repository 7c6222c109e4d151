import { PassThrough } from 'node:stream'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { open } from '../support/rawConnection'
import { drainOnClose } from './drain'
import { createFastify } from './http/createFastify'

// A reply whose headers went out before the stop cannot say "Connection: close" any more: its
// kept-alive connection must still be let go once that reply is over, not held to the limit.

const QUIET_MS = 200
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('a stop while a reply that began before it still streams', () => {
  let app: FastifyInstance | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('lets the kept-alive connection go once that reply has finished, long before the limit', async () => {
    const body = new PassThrough()
    app = createFastify({ refusal: (status) => ({ status }) })
    app.get('/stream', (_request, reply) => reply.type('text/plain').send(body))
    // Far past the test's own time limit: a stop that waits for it fails the test.
    const lastCounts = drainOnClose(app, { quietMs: QUIET_MS, limitMs: 600_000 })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

    const client = await open(url)
    client.socket.write('GET /stream HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    body.write('first part;')
    await client.until(/first part;/)
    expect(client.received()).not.toMatch(/connection: close/i)

    const stopped = app.close()
    // The stop has begun once new connections are refused.
    while (app.server.listening) await pause(10)
    // Past the quiet time of a connection idle when the stop began.
    await pause(3 * QUIET_MS)
    body.end('last part')
    await stopped
    app = undefined
    expect(await client.closed).toMatch(/first part;[\s\S]*last part/)
    expect(lastCounts()).toEqual({ answered: 1, cut: 0, closedAtLimit: 0 })
  })
})

import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testSupport'

describe('compression', () => {
  let server: TestServer
  beforeAll(async () => void (server = await startTestServer()))
  afterAll(() => server.close())

  it('sends a large reply gzipped when the client accepts it, and plain otherwise', async () => {
    const zipped = await server.app.inject({ url: '/wx/home/index', headers: { 'accept-encoding': 'gzip' } })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString()).errno).toBe(0)

    const plain = await server.app.inject({ url: '/wx/home/index' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().errno).toBe(0)
  })
})

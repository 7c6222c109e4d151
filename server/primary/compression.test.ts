/*
 * Asks one test server for cached and uncached replies under different accept-encoding headers. It
 * looks at the raw payload as well as the headers, because a content-encoding header proves little
 * unless the bytes really decompress to the expected JSON.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testSupport'

describe('compression', () => {
  let server: TestServer
  // The void keeps the hook from returning the server, since vitest gives a meaning to what
  // beforeAll returns.
  beforeAll(async () => void (server = await startTestServer()))
  afterAll(() => server.close())

  it.each([
    ['/wx/home/index', 'gzip', gunzipSync],
    ['/wx/home/index', 'br', brotliDecompressSync],
    ['/wx/goods/list?size=50', 'br, gzip', brotliDecompressSync],
  ])('sends the cached reply of %s compressed for "%s", the same bytes each time', async (url, accepted, decompress) => {
    const first = await server.app.inject({ url, headers: { 'accept-encoding': accepted } })
    const second = await server.app.inject({ url, headers: { 'accept-encoding': accepted } })
    // The first encoding named is the one expected, so "br, gzip" must come back as br.
    expect(first.headers['content-encoding']).toBe(accepted.split(',')[0])
    expect(first.headers.vary).toMatch(/accept-encoding/i)
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(JSON.parse(decompress(first.rawPayload).toString()).errno).toBe(0)
  })

  it.each([
    ['no accepted encoding', {}],
    ['an encoding it does not speak', { 'accept-encoding': 'compress' }],
  ])('sends it plain for %s', async (_case, headers) => {
    // The cached replies are negotiated between br and gzip alone, so "compress" matches neither
    // and the JSON text goes out as it is.
    const plain = await server.app.inject({ url: '/wx/home/index', headers })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().errno).toBe(0)
  })

  it('still compresses replies that are not cached', async () => {
    const reply = await server.app.inject({ url: '/wx/catalog/index', headers: { 'accept-encoding': 'gzip' } })
    expect(reply.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(reply.rawPayload).toString()).errno).toBe(0)
  })
})

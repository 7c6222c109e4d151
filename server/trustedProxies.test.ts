/*
 * Starts servers with and without trusted proxies, injects requests whose peer address and
 * x-forwarded headers vary, and compares what each server made of them. The believed client is
 * read from the server's own JSON request log, and the scheme and host from the picture address in
 * a brand list reply. Those servers write to one shared array, so requests whose log lines matter
 * run one after another, after the array is emptied. The limit tests judge by status code instead:
 * 200 while a client has sign-in attempts left, 429 afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientLimits } from '../contract/primary/clientLimits'
import { startSecondaryTestServer, type SecondaryTestServer } from './testSecondaryServer'
import { startTestServer, type TestServer } from './testSupport'

// Behind a reverse proxy the forwarded client address and scheme are believed from the
// configured proxies only: the request log, the per-client limits and the addresses handed out
// all follow the believed client.

const PROXY = '10.0.0.1'
const OTHER_PROXY = '10.0.0.2'
const TRUSTED = ['10.0.0.0/8']

/**
 * A line does not tell which server wrote it, so two servers must not be sent logged requests at
 * the same time.
 */
const lines: string[] = []
const logger = { level: 'info', stream: { write: (line: string) => void lines.push(line) } }
/**
 * Each write must hold one whole JSON object, or the parse throws. Lines with another msg are
 * dropped, and the rest keep the order of logging.
 */
const loggedClients = () => lines.map((line) => JSON.parse(line) as { msg: string; client?: string }).filter((line) => line.msg === 'request').map((line) => line.client)

interface Sent {
  peer: string
  forwardedFor?: string
  forwardedProto?: string
  forwardedHost?: string
}

/**
 * A value that is undefined or empty spreads to nothing, so its header is left out of the request
 * altogether.
 */
const headersOf = ({ forwardedFor, forwardedProto, forwardedHost }: Sent) => ({
  ...(forwardedFor && { 'x-forwarded-for': forwardedFor }),
  ...(forwardedProto && { 'x-forwarded-proto': forwardedProto }),
  ...(forwardedHost && { 'x-forwarded-host': forwardedHost }),
})

/** The believed client (from the request line) and the picture base a reply hands out. */
async function believed(server: TestServer, sent: Sent): Promise<{ client?: string; base: string }> {
  lines.length = 0
  const reply = await server.app.inject({ url: '/wx/brand/list?page=1&size=1', remoteAddress: sent.peer, headers: { host: 'shop.test', ...headersOf(sent) } })
  const picture = (reply.json() as { data: { brandList: Array<{ picUrl: string }> } }).data.brandList[0].picUrl
  return { client: loggedClients()[0], base: picture.slice(0, picture.indexOf('/files/')) }
}

describe('forwarded headers', () => {
  let behindProxy: TestServer
  let direct: TestServer
  beforeAll(async () => {
    ;[behindProxy, direct] = await Promise.all([startTestServer({ logger, trustedProxies: TRUSTED }), startTestServer({ logger })])
  })
  // Both are still undefined when beforeAll failed, and the clean-up must not hide that error
  // behind one of its own.
  afterAll(() => Promise.all([behindProxy?.close(), direct?.close()]))

  it.each<[string, Sent, string, string]>([
    ['from an untrusted peer are ignored', { peer: '203.0.113.9', forwardedFor: '198.51.100.7', forwardedProto: 'https', forwardedHost: 'forged.example' }, '203.0.113.9', 'http://shop.test'],
    ['of a spoofed chain sent straight to the server are ignored', { peer: '203.0.113.9', forwardedFor: `1.2.3.4, ${PROXY}` }, '203.0.113.9', 'http://shop.test'],
    ['from the proxy are believed', { peer: PROXY, forwardedFor: '198.51.100.7', forwardedProto: 'https', forwardedHost: 'shop.example' }, '198.51.100.7', 'https://shop.example'],
    ['from the proxy, after a chain the client wrote itself, name the client the proxy saw', { peer: PROXY, forwardedFor: `1.2.3.4, ${PROXY}, 198.51.100.7` }, '198.51.100.7', 'http://shop.test'],
    ['through two trusted proxies name the client before them', { peer: PROXY, forwardedFor: `198.51.100.7, ${OTHER_PROXY}` }, '198.51.100.7', 'http://shop.test'],
    ['from the proxy without a forwarded address name the proxy', { peer: PROXY }, PROXY, 'http://shop.test'],
    ['from the proxy with a scheme that is neither http nor https give http', { peer: PROXY, forwardedFor: '198.51.100.7', forwardedProto: 'javascript' }, '198.51.100.7', 'http://shop.test'],
    ['from the proxy with a host that is no host name give a safe one', { peer: PROXY, forwardedHost: 'evil.example/"><script>' }, PROXY, 'http://localhost'],
  ])('%s', async (_case, sent, client, base) => {
    expect(await believed(behindProxy, sent)).toEqual({ client, base })
  })

  it('are ignored from every peer when no proxy is configured', async () => {
    // The same request as the row "from the proxy are believed", so the different result comes
    // from the server's configuration alone.
    expect(await believed(direct, { peer: PROXY, forwardedFor: '198.51.100.7', forwardedProto: 'https', forwardedHost: 'shop.example' })).toEqual({ client: PROXY, base: 'http://shop.test' })
  })

  it('reach the secondary back-end alike', async () => {
    let secondary: SecondaryTestServer | undefined
    try {
      secondary = await startSecondaryTestServer({ logger, trustedProxies: TRUSTED })
      lines.length = 0
      // Three requests are sent but two clients are expected: the health probe must leave no
      // request line, even with a query string.
      await secondary.app.inject({ url: '/healthz?probe=1', remoteAddress: '203.0.113.9', headers: { 'x-forwarded-for': '1.2.3.4' } })
      await secondary.app.inject({ url: '/missing', remoteAddress: PROXY, headers: { 'x-forwarded-for': '198.51.100.7' } })
      await secondary.app.inject({ url: '/missing', remoteAddress: '203.0.113.9', headers: { 'x-forwarded-for': '1.2.3.4' } })
      expect(loggedClients()).toEqual(['198.51.100.7', '203.0.113.9'])
    } finally {
      await secondary?.close()
    }
  })
})

describe('per-client limits behind the proxy', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ clientLimitFactor: 1, trustedProxies: TRUSTED })
  })
  afterAll(() => server?.close())

  // An unknown user name still answers with status 200, so the status shows only whether the limit
  // was reached.
  const signIn = (peer: string, forwardedFor?: string) =>
    server.app.inject({ method: 'POST', url: '/wx/auth/login', remoteAddress: peer, headers: headersOf({ peer, forwardedFor }), payload: { username: 'nobody', password: 'guess' } })

  it('count each client the proxy names, not the proxy', async () => {
    for (let i = 0; i < clientLimits.signIn.max; i++) expect((await signIn(PROXY, '198.51.100.7')).statusCode).toBe(200)
    expect((await signIn(PROXY, '198.51.100.7')).statusCode).toBe(429)
    // The attempts above used up the allowance of 198.51.100.7. Arriving through a second proxy
    // does not give it a new one, while another client, or a proxy speaking for itself, has its
    // own count.
    expect((await signIn(PROXY, `198.51.100.7, ${OTHER_PROXY}`)).statusCode).toBe(429)
    expect((await signIn(PROXY, '198.51.100.8')).statusCode).toBe(200)
    expect((await signIn(OTHER_PROXY)).statusCode).toBe(200)
  })

  it('hold a direct client that sends a new forwarded address each time', async () => {
    // This peer is outside the trusted range, so all attempts count against 203.0.113.20. Were the
    // header believed, each would look like a new client and the last would not get 429.
    for (let i = 0; i < clientLimits.signIn.max; i++) expect((await signIn('203.0.113.20', `192.0.2.${i}`)).statusCode).toBe(200)
    expect((await signIn('203.0.113.20', '192.0.2.200')).statusCode).toBe(429)
  })
})

/*
 * Starts both back-ends on an empty test target, puts nginx in front of them, and sends real
 * HTTP/2 requests through it from chosen loopback addresses. The tests share that one setup and
 * the captured back-end log, which a test empties before it counts request lines. Client limits
 * also last from test to test, so the limit test uses addresses of its own. The final block closes
 * the back-ends for good and therefore has to stay last.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type IncomingHttpHeaders } from 'node:http2'
import { tmpdir } from 'node:os'
import { connect as netConnect } from 'node:net'
import { connect as tlsConnect } from 'node:tls'
import { gunzipSync } from 'node:zlib'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientLimits } from '../contract/primary/clientLimits'
import { TOKEN_HEADER } from '../contract/primary/routes'
import { freePort } from '../support/freePorts'
import { startNginxProxy, type RunningProxy } from '../support/nginxProxy'
import { precompressFolder } from '../support/precompress'
import { createSession } from './primary/common/session'
import { DEMO_USER } from './seed/plan'
import { readServerSettings } from './settings'
import { startServers, type RunningServers } from './start'
import { emptyTestTarget, targetEnvironment } from './testSupport'

// The back-ends behind nginx with the project's configuration (deploy/nginx.conf), as the
// README's "Deploying" section runs them: TLS and HTTP/2 to the client, the client's address
// and the request id forwarded, the back-end's compression and caching headers passed through.

const UPLOAD_MAX_BYTES = 2 * 1024 * 1024
/**
 * About 2,800 characters of one repeated word, so the compressed form is much smaller than the
 * plain one.
 */
const APP_JS = `export const text = "${'tamsel '.repeat(400)}"\n`
const SCRIPT = '/assets/index.Bx7_k-2Q.js'
/**
 * Serves both as the address nginx listens on and as the proxy address the back-ends are told to
 * trust.
 */
const PROXY = '127.0.0.1'

/**
 * The logger's stream holds on to this array, so tests empty it with length = 0 instead of
 * replacing it.
 */
const lines: string[] = []
const logger = { level: 'info', stream: { write: (line: string) => void lines.push(line) } }
const requestLines = () =>
  lines.map((line) => JSON.parse(line) as { msg: string; reqId?: string; client?: string; path?: string }).filter((line) => line.msg === 'request')

let dir: string
let servers: RunningServers
let proxy: RunningProxy
/**
 * Set by the last test, which closes the back-ends itself, so that afterAll does not close them a
 * second time.
 */
let backendsStopped = false
// The steps depend on one another: the page's files must exist before they are precompressed, and
// the back-ends must be listening before nginx starts, since they bind port 0 and their real
// addresses are known only from the running servers.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamsel-proxy-'))
  const h5 = join(dir, 'h5')
  mkdirSync(join(h5, 'assets'), { recursive: true })
  writeFileSync(join(h5, 'index.html'), '<head></head><div id="app"></div>')
  writeFileSync(join(h5, SCRIPT), APP_JS)
  precompressFolder(h5)
  // Chosen before anything starts, because the back-ends' settings already need the proxy's
  // secondary port to name it in the page.
  const [port, secondaryPort] = [await freePort(), await freePort()]
  const env = {
    ...targetEnvironment(await emptyTestTarget(dir)),
    PORT: '0', SECONDARY_PORT: '0', STORAGE_DIR: join(dir, 'storage'),
    TRUSTED_PROXIES: PROXY, UPLOAD_MAX_BYTES: String(UPLOAD_MAX_BYTES), PUBLIC_SECONDARY_PORT: String(secondaryPort),
  }
  servers = await startServers({ ...readServerSettings(env), h5Dir: h5, logger })
  proxy = await startNginxProxy({
    dir: join(dir, 'proxy'), host: PROXY, port, secondaryPort, uploadMaxBytes: UPLOAD_MAX_BYTES,
    primaryUpstream: new URL(servers.primaryUrl).host, secondaryUpstream: new URL(servers.secondaryUrl).host,
  })
}, 120_000)
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the proxy or the servers were
  // assigned.
  await proxy?.stop()
  if (!backendsStopped) await servers?.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Answer {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
  protocol: string | undefined
}

/** One request over HTTP/2, from `from` (any address of the loopback network). */
function h2(url: string, { method = 'GET', headers = {}, body, from = '127.0.0.1' }: { method?: string; headers?: Record<string, string>; body?: Buffer; from?: string } = {}): Promise<Answer> {
  const target = new URL(url)
  return new Promise((resolve, reject) => {
    // The socket is made by hand so that localAddress can set the client address nginx sees. The
    // proxy's own certificate is the trusted root, and it is checked against the name "localhost"
    // although the connection goes to an IP address.
    const socket = () =>
      tlsConnect({
        socket: netConnect({ host: target.hostname, port: Number(target.port), localAddress: from }),
        ca: readFileSync(proxy.tls.certificate),
        servername: 'localhost',
        ALPNProtocols: ['h2'],
      })
    const session = connect(target.origin, { createConnection: socket })
    // Without a listener, a session error such as a refused connection would be thrown as an
    // uncaught exception instead of failing the waiting test.
    session.on('error', reject)
    const stream = session.request({ ':method': method, ':path': target.pathname + target.search, ...headers })
    const chunks: Buffer[] = []
    let answered: IncomingHttpHeaders = {}
    stream.on('response', (headers) => void (answered = headers))
    stream.on('data', (chunk: Buffer) => chunks.push(chunk))
    stream.on('end', () => {
      resolve({ status: Number(answered[':status']), headers: answered, body: Buffer.concat(chunks), protocol: session.alpnProtocol })
      // Every call opens a connection of its own; left open, it would keep the socket alive after
      // the test.
      session.close()
    })
    stream.on('error', reject)
    stream.end(body)
  })
}

const json = (answer: Answer) => {
  // node:http2 does not decompress bodies. Only gzip is undone here, so a caller that reads JSON
  // must not offer br.
  const body = answer.headers['content-encoding'] === 'gzip' ? gunzipSync(answer.body) : answer.body
  return JSON.parse(body.toString('utf8')) as { errno: number; data: Record<string, unknown> | null }
}

describe('the back-ends behind the proxy', () => {
  it('answer over TLS and HTTP/2, the page naming the proxy\'s port of the secondary', async () => {
    const page = await h2(`${proxy.url}/`)
    expect(page.protocol).toBe('h2')
    expect(page.status).toBe(200)
    // The back-ends were started with port 0, so the expected number can come only from
    // PUBLIC_SECONDARY_PORT.
    expect(page.body.toString()).toContain(`content="${new URL(proxy.secondaryUrl).port}"`)
    const secondary = await h2(`${proxy.secondaryUrl}/healthz`)
    expect(secondary.status).toBe(200)
  })

  it('pass the back-end\'s compression and caching headers through', async () => {
    const script = await h2(`${proxy.url}${SCRIPT}`, { headers: { 'accept-encoding': 'br, gzip' } })
    expect(script.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'public, max-age=31536000, immutable' })

    const home = json(await h2(`${proxy.url}/wx/home/index`, { headers: { 'accept-encoding': 'gzip' } }))
    const picture = new URL((home.data!.banner as Array<{ url: string }>)[0].url)
    const first = await h2(`${proxy.url}${picture.pathname}`, { headers: { accept: 'image/webp' } })
    expect(first.headers).toMatchObject({ 'content-type': 'image/webp', 'cache-control': 'public, max-age=86400', vary: expect.stringMatching(/accept/i) })
    // Sending back the first answer's etag shows that both the validator and the 304 survive the
    // proxy.
    const again = await h2(`${proxy.url}${picture.pathname}`, { headers: { accept: 'image/webp', 'if-none-match': first.headers.etag as string } })
    expect(again.status).toBe(304)
  })

  it('hand out addresses on the scheme and host the client used', async () => {
    const home = json(await h2(`${proxy.url}/wx/home/index`))
    const picture = new URL((home.data!.banner as Array<{ url: string }>)[0].url)
    // The host includes the port, so an address built from the back-end's own listening port would
    // fail here.
    expect([picture.protocol, picture.host]).toEqual(['https:', new URL(proxy.url).host])
  })

  it('carry the request id both ways: the caller\'s, or one of the proxy\'s', async () => {
    lines.length = 0
    const given = await h2(`${proxy.url}/wx/goods/count`, { headers: { 'x-request-id': 'trial-42' } })
    const made = await h2(`${proxy.url}/wx/goods/count`)
    expect(given.headers['x-request-id']).toBe('trial-42')
    expect(made.headers['x-request-id']).toMatch(/^[0-9a-f]{32}$/)
    expect(requestLines().map((line) => line.reqId)).toEqual(['trial-42', made.headers['x-request-id']])
    // nginx writes its access log line when the request is finished, which can be just after the
    // client has the whole answer.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(proxy.accessLog()).toContain(`reqId=${made.headers['x-request-id']}`)
  })

  it('believe the client the proxy saw, not a chain the client wrote', async () => {
    lines.length = 0
    await h2(`${proxy.url}/wx/goods/count`, { from: '127.0.0.2', headers: { 'x-forwarded-for': `1.2.3.4, ${PROXY}` } })
    expect(requestLines().map((line) => line.client)).toEqual(['127.0.0.2'])
  })

  it('count each client\'s limit by its own address', async () => {
    // The mobile varies with i (7 gives 13900010007), so the 429 cannot come from asking
    // repeatedly for one number. The first address uses up its allowance and is refused on the
    // next request, while the second is still served.
    const ask = (from: string, i: number) =>
      h2(`${proxy.url}/wx/auth/regCaptcha`, { method: 'POST', from, headers: { 'content-type': 'application/json' }, body: Buffer.from(JSON.stringify({ mobile: `1390001${String(i).padStart(4, '0')}` })) })
    for (let i = 0; i < clientLimits.codes.max; i++) expect((await ask('127.0.0.3', i)).status).toBe(200)
    expect((await ask('127.0.0.3', 99)).status).toBe(429)
    expect((await ask('127.0.0.4', 100)).status).toBe(200)
  })

  it.each([
    ['takes an upload just under UPLOAD_MAX_BYTES', UPLOAD_MAX_BYTES - 4096, 0],
    ['answers a larger one in the back-end\'s envelope', UPLOAD_MAX_BYTES + 64 * 1024, 413],
  ])('%s', async (_case, size, errno) => {
    // The eight bytes a PNG file begins with, then filler up to exactly the wanted size; there is
    // no real picture behind them.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(size - 8, 5)])
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), 'big.png')
    // This request is never sent. It encodes the form, and the content type must be taken from the
    // same object because it carries the boundary used in the body.
    const request = new Request('http://form.invalid', { method: 'POST', body: form })
    // Writes a session straight into the database, so the upload is signed in without going
    // through the sign-in routes.
    const token = await createSession(servers.db.query, DEMO_USER.id, Date.now())
    const reply = await h2(`${proxy.url}/wx/storage/upload`, {
      method: 'POST',
      headers: { 'content-type': request.headers.get('content-type')!, [TOKEN_HEADER]: token },
      body: Buffer.from(await request.arrayBuffer()),
    })
    // The HTTP status is 200 for the refused upload as well; the refusal shows only as errno 413
    // in the envelope.
    expect(reply.status).toBe(200)
    const answer = json(reply)
    expect(answer.errno).toBe(errno)
    if (errno === 0) expect((await h2(`${proxy.url}${new URL(answer.data!.url as string).pathname}`)).body.equals(png)).toBe(true)
  })
})

describe('the proxy without its back-ends', () => {
  it('answers in each back-end\'s envelope that it is busy', async () => {
    // Set before the close, so a close that fails is not tried again in afterAll.
    backendsStopped = true
    await servers.close()
    const primary = await h2(`${proxy.url}/wx/goods/count`)
    expect(primary.status).toBe(503)
    expect(json(primary)).toEqual({ errno: 503, errmsg: '服务器繁忙，请稍后再试', data: null })
    const secondary = await h2(`${proxy.secondaryUrl}/healthz`)
    expect(secondary.status).toBe(503)
    // The secondary's envelope has a different shape, a string code and msg in place of errno and
    // errmsg, so the proxy needs a separate busy answer for each port.
    expect(JSON.parse(secondary.body.toString())).toEqual({ code: 'A00005', msg: '服务器繁忙，请稍后再试', data: null })
  })
})

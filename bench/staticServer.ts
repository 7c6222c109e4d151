import { readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildFileCacheControl, etagOf, matchesEtag } from '../server/http/cacheControl'
import type { RunningServer } from '../support/processes'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
}

/** Serves a built folder, compressed and with the H5 build's cache headers, as an ordinary static host would (for the floor app). */
export function serveFolder(root: string): Promise<RunningServer> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^(\.\.[/\\])+/, '')
    const file = join(root, path.endsWith('/') ? join(path, 'index.html') : path)
    try {
      if (!statSync(file).isFile()) throw new Error('not a file')
    } catch {
      res.writeHead(404).end()
      return
    }
    const body = readFileSync(file)
    const caching = { 'cache-control': buildFileCacheControl(relative(root, file)), etag: etagOf(body), vary: 'accept-encoding' }
    if (matchesEtag(req.headers['if-none-match'], caching.etag)) {
      res.writeHead(304, caching).end()
      return
    }
    const gzip = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')
    res.writeHead(200, { ...caching, 'content-type': types[extname(file)] ?? 'application/octet-stream', ...(gzip ? { 'content-encoding': 'gzip' } : {}) })
    res.end(gzip ? gzipSync(body) : body)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        stop: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  )
}

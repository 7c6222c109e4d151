import { existsSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { CacheControl, buildFileCacheControl, etagOf, matchesEtag } from './http/cacheControl'

// The H5 build on the primary's origin: the page (never kept without asking, since it names
// this build's hashed files), and the build's files beside it.

const H5_MISSING = 'The H5 build is missing: run "npm run build:h5", then start the server again.'

/** The meta tag that tells the H5 build the secondary back-end's port (it reaches the primary at its own origin). */
export const SECONDARY_PORT_META = 'tamsel-secondary-port'

export function serveH5(app: FastifyInstance, dir: string, secondaryPort: () => number): void {
  if (!existsSync(join(dir, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send(H5_MISSING))
    return
  }
  const page = readFileSync(join(dir, 'index.html'), 'utf8')
  const withPort = () => page.replace('</head>', `<meta name="${SECONDARY_PORT_META}" content="${secondaryPort()}"></head>`)
  // Inside a plugin of its own, so the compression registered before it reaches the page.
  app.register(async (scope) => {
    for (const url of ['/', '/index.html']) {
      scope.get(url, async (request, reply) => {
        const body = withPort()
        const etag = etagOf(body)
        reply.header('cache-control', CacheControl.revalidate).header('etag', etag)
        if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send()
        return reply.type('text/html; charset=utf-8').send(body)
      })
    }
  })
  // The build carries .br and .gz copies (made at build time), so no file is compressed per request.
  app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('cache-control', buildFileCacheControl(relative(dir, path))),
  })
}

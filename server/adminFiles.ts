import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ADMIN_API_PREFIX } from '../contract/admin/routes'
import { CacheControl, buildFileCacheControl, etagOf, matchesEtag } from './http/cacheControl'
import { currentPage } from './h5Files'

// The staff console's build at /admin/. The console routes in the browser's history, so every
// path under /admin/ that is neither the API nor a built file answers with its page, and a
// reload of any screen opens that screen. The page is kept no longer than the H5 one.

export const ADMIN_BASE = '/admin/'
const ASSETS = 'assets/'

const ADMIN_MISSING = 'The staff console build is missing: run "npm run build:admin"; the console is served as soon as it is there.'
const ADMIN_INCOMPLETE = 'The staff console build is being made: reload in a moment.'

/** The build's files the console's page names (its scripts, style sheets and preloads). */
export function adminFilesNamedBy(page: string): string[] {
  return [...new Set(page.match(/(?<=["']\/admin\/)assets\/[^"'\s]+/g) ?? [])]
}

export function serveAdmin(app: FastifyInstance, dir: string): void {
  const page = currentPage(dir, { missing: ADMIN_MISSING, incomplete: ADMIN_INCOMPLETE }, adminFilesNamedBy)

  async function sendPage(request: FastifyRequest, reply: FastifyReply) {
    const current = page()
    if ('missing' in current) return reply.code(503).type('text/plain; charset=utf-8').header('cache-control', CacheControl.revalidate).send(current.missing)
    const etag = etagOf(current.text)
    reply.header('cache-control', CacheControl.revalidate).header('etag', etag)
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send()
    return reply.type('text/html; charset=utf-8').send(current.text)
  }

  // Inside a plugin of its own, so the compression registered before it reaches the page.
  app.register(async (scope) => {
    scope.get(ADMIN_BASE.slice(0, -1), async (request, reply) => {
      const search = request.url.slice(ADMIN_BASE.length - 1)
      return reply.redirect(ADMIN_BASE + search.replace(/^\//, ''), 301)
    })
    scope.get(ADMIN_BASE, sendPage)
    scope.get(`${ADMIN_BASE}*`, async (request, reply) => {
      const path = request.url.split('?')[0]
      // An unknown API path or a missing built file is a 404, never the page in its place.
      if (path.startsWith(ADMIN_API_PREFIX) || path.startsWith(ADMIN_BASE + ASSETS)) return reply.callNotFound()
      return sendPage(request, reply)
    })
  })
  // The build carries .br and .gz copies (made at build time), so no file is compressed per
  // request. The folder is made if missing, so a server started before the first build does
  // not warn of it.
  const assets = join(dir, ASSETS)
  mkdirSync(assets, { recursive: true })
  app.register(fastifyStatic, {
    root: assets,
    prefix: ADMIN_BASE + ASSETS,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('cache-control', buildFileCacheControl(ASSETS + path.slice(assets.length).replace(/^[\\/]/, ''))),
  })
}

import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { CacheControl, buildFileCacheControl, etagOf, matchesEtag } from './http/cacheControl'

// The H5 build on the primary's origin: the page (never kept without asking, since it names
// this build's hashed files), and the build's files beside it. A rebuild in the same folder
// deletes the files the last page named, so the page is read again whenever its file
// changes, and it is served only while every file it names is there.

const H5_MISSING = 'The H5 build is missing: run "npm run build:h5"; the page is served as soon as it is there.'
const H5_INCOMPLETE = 'The H5 build is being made: reload in a moment.'

/** The meta tag that tells the H5 build the secondary back-end's port (it reaches the primary at its own origin). */
export const SECONDARY_PORT_META = 'tamsel-secondary-port'

/** The build's files a page names: its scripts and style sheets, and those its start script preloads. */
export function filesNamedBy(page: string): string[] {
  return [...new Set(page.match(/(?<=["'(]\.?\/?)assets\/[^"'()\s]+/g) ?? [])]
}

export interface ReadPage {
  text: string
  files: string[]
}

/** What to say while a build has no page to serve. */
export interface BuildMessages {
  missing: string
  incomplete: string
}

/**
 * A build's page as it is now, or why there is none to serve. The file is read at every
 * asking (a few kilobytes, once a visit): a rebuild may write it within the same clock tick
 * and size as the last one.
 */
export function currentPage(dir: string, messages: BuildMessages, filesOf: (page: string) => string[]): () => ReadPage | { missing: string } {
  let last: ReadPage | undefined
  return () => {
    let text: string
    try {
      text = readFileSync(join(dir, 'index.html'), 'utf8')
    } catch {
      return { missing: messages.missing }
    }
    if (last?.text !== text) last = { text, files: filesOf(text) }
    // A build being written, or one whose files were deleted under it: no page that stays white.
    return last.files.every((name) => existsSync(join(dir, name))) ? last : { missing: messages.incomplete }
  }
}

export function serveH5(app: FastifyInstance, dir: string, secondaryPort: () => number): void {
  const page = currentPage(dir, { missing: H5_MISSING, incomplete: H5_INCOMPLETE }, filesNamedBy)
  // Inside a plugin of its own, so the compression registered before it reaches the page.
  app.register(async (scope) => {
    for (const url of ['/', '/index.html']) {
      scope.get(url, async (request, reply) => {
        const current = page()
        if ('missing' in current) return reply.code(503).type('text/plain; charset=utf-8').send(current.missing)
        const body = current.text.replace('</head>', `<meta name="${SECONDARY_PORT_META}" content="${secondaryPort()}"></head>`)
        const etag = etagOf(body)
        reply.header('cache-control', CacheControl.revalidate).header('etag', etag)
        if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send()
        return reply.type('text/html; charset=utf-8').send(body)
      })
    }
  })
  // The build carries .br and .gz copies (made at build time), so no file is compressed per request.
  // Registered even before there is a build: files are looked up when asked for. The folder is
  // made if missing, so a server started before its first build does not warn of it.
  mkdirSync(dir, { recursive: true })
  app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('cache-control', buildFileCacheControl(relative(dir, path))),
  })
}

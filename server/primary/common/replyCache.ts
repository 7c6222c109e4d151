import { Negotiator } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RefusalBodyOf, ReplyBodyOf } from '../../../contract/shared/endpoint'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Replies kept for a few seconds by request: a burst of phones asking for the same list
// (a hot keyword, the first page of a category) costs one round of queries, also while the
// first of them is still being answered. When a body expires, the request that finds it so
// waits for a new one; others arriving meanwhile get the old one, so a rebuild never holds up
// a crowd. Bounded, since the keys carry what clients type; the oldest entry goes first. Each
// process keeps its own: a few seconds of staleness at most.
// Each body is compressed at most once per encoding while it is kept, so a burst costs no
// compression work either.

type Encoding = 'br' | 'gzip'

export interface CachedReply<A = unknown> {
  /** The reply as built. */
  readonly value: A
  /** Its JSON text. */
  readonly body: string
  /** The body in `encoding`, compressed on first use and kept with the entry. */
  encoded(encoding: Encoding): Buffer
}

export interface ReplyCache<A> {
  /** The reply stored under `key` while fresh, else the one `build` makes (and stores). */
  get(key: string, now: number, build: () => Promise<A>): Promise<CachedReply<A>>
  /** Drops every kept reply: the next request of each key builds anew. */
  forget(): void
}

/** The replies of one route: it answers `send(...)` with what it would otherwise return. */
export interface KeptReplies<A> extends ReplyCache<A> {
  /** Sends the reply kept under `key`, made by `build` when none is fresh. */
  send(request: FastifyRequest, reply: FastifyReply, key: string, now: number, build: () => Promise<A>): Promise<FastifyReply>
}

// Smaller bodies leave plain, as the compression plugin's threshold has them.
const COMPRESS_MIN_BYTES = 1024
// Fast settings: the work is done on the event loop, once per entry.
const compressors: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body) => gzipSync(body, { level: 6 }),
}
const negotiator = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] })

function cachedReply<A>(value: A): CachedReply<A> {
  const body = JSON.stringify(value)
  const encodings = new Map<Encoding, Buffer>()
  return {
    value,
    body,
    encoded(encoding) {
      let encoded = encodings.get(encoding)
      if (!encoded) {
        encoded = compressors[encoding](Buffer.from(body))
        encodings.set(encoding, encoded)
      }
      return encoded
    },
  }
}

interface Entry<A> {
  expiresAt: number
  reply: Promise<CachedReply<A>>
  /** The new reply being made for an expired entry. */
  next?: Promise<CachedReply<A>>
}

export function createReplyCache<A>(ttlMs: number, maxEntries: number): ReplyCache<A> {
  const entries = new Map<string, Entry<A>>()

  function rebuild(key: string, entry: Entry<A>, now: number, build: () => Promise<A>): Promise<CachedReply<A>> {
    const next = build().then(cachedReply)
    entry.next = next
    next.then(
      () => entries.get(key) === entry && entries.set(key, { expiresAt: now + ttlMs, reply: next }),
      // The old reply stays; the next request tries again.
      () => entries.get(key) === entry && delete entry.next,
    )
    return next
  }

  return {
    get(key, now, build) {
      const entry = entries.get(key)
      if (entry) {
        if (entry.expiresAt > now || entry.next) return entry.reply
        return rebuild(key, entry, now, build)
      }
      if (entries.size >= maxEntries) entries.delete(entries.keys().next().value!)
      const reply = build().then(cachedReply)
      const stored: Entry<A> = { expiresAt: now + ttlMs, reply }
      entries.set(key, stored)
      // A failed first build is not kept: the next request tries again.
      reply.catch(() => entries.get(key) === stored && entries.delete(key))
      return reply
    },
    forget: () => entries.clear(),
  }
}

/** Sends a cached JSON reply, compressed as the client accepts, from the entry's own copies. */
export function sendCachedJson(request: FastifyRequest, reply: FastifyReply, cached: CachedReply): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
  const accepted = request.headers['accept-encoding']
  const encoding = typeof accepted === 'string' && Buffer.byteLength(cached.body) >= COMPRESS_MIN_BYTES ? negotiator.negotiate(accepted) : null
  if (!encoding) return reply.send(cached.body)
  return reply.header('content-encoding', encoding).send(cached.encoded(encoding))
}

/** The kept replies that show one kind of record (goods): dropped together when one changes. */
export interface ReplyShelf {
  put(cache: { forget(): void }): void
  forget(): void
}

export function createReplyShelf(): ReplyShelf {
  const caches: { forget(): void }[] = []
  return {
    put: (cache) => void caches.push(cache),
    forget: () => caches.forEach((cache) => cache.forget()),
  }
}

export interface KeptFor {
  ttlMs: number
  maxEntries: number
  /** Where they are dropped from when what they show changes. */
  shelf?: ReplyShelf
}

/** Keeps `endpoint`'s replies (its answers or refusals) for `ttlMs` by key, at most `maxEntries` of them. */
export function keptReplies<E>(_endpoint: E, { ttlMs, maxEntries, shelf }: KeptFor): KeptReplies<ReplyBodyOf<E> | RefusalBodyOf<E>> {
  const cache = createReplyCache<ReplyBodyOf<E> | RefusalBodyOf<E>>(ttlMs, maxEntries)
  shelf?.put(cache)
  return {
    get: cache.get,
    forget: cache.forget,
    send: async (request, reply, key, now, build) => sendCachedJson(request, reply, await cache.get(key, now, build)),
  }
}

import { describe, expect, it } from 'vitest'
import { createReplyCache } from './replyCache'

const TTL = 5000

/** The cache as the replies it hands out. */
function bodyCache(ttlMs: number, maxEntries: number) {
  const cache = createReplyCache<string>(ttlMs, maxEntries)
  return { get: (key: string, now: number, build: () => Promise<string>) => cache.get(key, now, build).then((reply) => reply.value) }
}

/** A build the test finishes when it chooses. */
function pending() {
  let finish!: (body: string) => void
  let fail!: (error: Error) => void
  const body = new Promise<string>((resolve, reject) => ((finish = resolve), (fail = reject)))
  return { build: () => body, finish, fail }
}

describe('the reply cache', () => {
  it('builds once for requests side by side, and keeps the body until it expires', async () => {
    const cache = bodyCache(TTL, 10)
    let builds = 0
    const build = async () => `body ${++builds}`
    expect(await Promise.all([cache.get('k', 0, build), cache.get('k', 0, build)])).toEqual(['body 1', 'body 1'])
    expect(await cache.get('k', TTL - 1, build)).toBe('body 1')
    expect(await cache.get('k', TTL, build)).toBe('body 2')
  })

  it('makes the request that finds a body expired wait for the new one, and gives the old one to the others meanwhile', async () => {
    const cache = bodyCache(TTL, 10)
    await cache.get('k', 0, async () => 'old')
    const rebuild = pending()
    const first = cache.get('k', TTL, rebuild.build)
    expect(await cache.get('k', TTL + 1, rebuild.build)).toBe('old')
    rebuild.finish('new')
    expect(await first).toBe('new')
    expect(await cache.get('k', TTL + 2, async () => 'unused')).toBe('new')
  })

  it('keeps the old body when a rebuild fails, and tries again at the next request', async () => {
    const cache = bodyCache(TTL, 10)
    await cache.get('k', 0, async () => 'old')
    const rebuild = pending()
    const first = cache.get('k', TTL, rebuild.build)
    rebuild.fail(new Error('database gone'))
    await expect(first).rejects.toThrow('database gone')
    expect(await cache.get('k', TTL + 1, async () => 'again')).toBe('again')
  })

  it('keeps nothing of a failed first build', async () => {
    const cache = bodyCache(TTL, 10)
    await expect(cache.get('k', 0, async () => Promise.reject(new Error('no')))).rejects.toThrow('no')
    expect(await cache.get('k', 1, async () => 'fine')).toBe('fine')
  })

  it('drops the oldest key when full', async () => {
    const cache = bodyCache(TTL, 2)
    for (const key of ['a', 'b', 'c']) await cache.get(key, 0, async () => `first ${key}`)
    expect(await cache.get('a', 1, async () => 'again a')).toBe('again a')
    expect(await cache.get('c', 1, async () => 'again c')).toBe('first c')
  })
})

// Reply bodies kept for a few seconds by request: a burst of phones asking for the same list
// (a hot keyword, the first page of a category) costs one round of queries. Bounded, since
// the keys carry what clients type; the oldest entry goes first.

export interface ReplyCache {
  /** The body stored under `key` while fresh, else the one `build` makes (and stores). */
  get(key: string, now: number, build: () => string): string
}

export function createReplyCache(ttlMs: number, maxEntries: number): ReplyCache {
  const entries = new Map<string, { expiresAt: number; body: string }>()
  return {
    get(key, now, build) {
      const entry = entries.get(key)
      if (entry && entry.expiresAt > now) return entry.body
      entries.delete(key)
      if (entries.size >= maxEntries) entries.delete(entries.keys().next().value!)
      const body = build()
      entries.set(key, { expiresAt: now + ttlMs, body })
      return body
    },
  }
}

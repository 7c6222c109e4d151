// Reply bodies kept for a few seconds by request: a burst of phones asking for the same list
// (a hot keyword, the first page of a category) costs one round of queries, also while the
// first of them is still being answered. Bounded, since the keys carry what clients type;
// the oldest entry goes first. Each process keeps its own: a few seconds of staleness at most.

export interface ReplyCache {
  /** The body stored under `key` while fresh, else the one `build` makes (and stores). */
  get(key: string, now: number, build: () => Promise<string>): Promise<string>
}

export function createReplyCache(ttlMs: number, maxEntries: number): ReplyCache {
  const entries = new Map<string, { expiresAt: number; body: Promise<string> }>()
  return {
    get(key, now, build) {
      const entry = entries.get(key)
      if (entry && entry.expiresAt > now) return entry.body
      entries.delete(key)
      if (entries.size >= maxEntries) entries.delete(entries.keys().next().value!)
      const body = build()
      const stored = { expiresAt: now + ttlMs, body }
      entries.set(key, stored)
      // A failed build is not kept: the next request tries again.
      body.catch(() => entries.get(key) === stored && entries.delete(key))
      return body
    },
  }
}

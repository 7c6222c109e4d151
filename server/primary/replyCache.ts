// Reply bodies kept for a few seconds by request: a burst of phones asking for the same list
// (a hot keyword, the first page of a category) costs one round of queries, also while the
// first of them is still being answered. When a body expires, the request that finds it so
// waits for a new one; others arriving meanwhile get the old one, so a rebuild never holds up
// a crowd. Bounded, since the keys carry what clients type; the oldest entry goes first. Each
// process keeps its own: a few seconds of staleness at most.

export interface ReplyCache {
  /** The body stored under `key` while fresh, else the one `build` makes (and stores). */
  get(key: string, now: number, build: () => Promise<string>): Promise<string>
}

interface Entry {
  expiresAt: number
  body: Promise<string>
  /** The new body being made for an expired entry. */
  next?: Promise<string>
}

export function createReplyCache(ttlMs: number, maxEntries: number): ReplyCache {
  const entries = new Map<string, Entry>()

  function rebuild(key: string, entry: Entry, now: number, build: () => Promise<string>): Promise<string> {
    const next = build()
    entry.next = next
    next.then(
      () => entries.get(key) === entry && entries.set(key, { expiresAt: now + ttlMs, body: next }),
      // The old body stays; the next request tries again.
      () => entries.get(key) === entry && delete entry.next,
    )
    return next
  }

  return {
    get(key, now, build) {
      const entry = entries.get(key)
      if (entry) {
        if (entry.expiresAt > now || entry.next) return entry.body
        return rebuild(key, entry, now, build)
      }
      if (entries.size >= maxEntries) entries.delete(entries.keys().next().value!)
      const body = build()
      const stored: Entry = { expiresAt: now + ttlMs, body }
      entries.set(key, stored)
      // A failed first build is not kept: the next request tries again.
      body.catch(() => entries.get(key) === stored && entries.delete(key))
      return body
    },
  }
}

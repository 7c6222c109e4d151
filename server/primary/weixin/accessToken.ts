import type { Db } from '../../db/open'
import type { Clock } from '../../http/clock'
import { WeixinUnavailableError } from './weixinApiCall'

// Weixin's access token for the server APIs (the phone number), kept in the database so that
// every process uses the same one. It is fetched again a few minutes before it ends: one
// process takes a short lease on the row and fetches, the others keep using the token they
// have or, when there is none left, wait for the new one; within a process, the needs that
// come while a fetch runs share it.

export interface FetchedToken {
  token: string
  expiresInSeconds: number
}

export interface AccessTokenOptions {
  db: Db
  clock: Clock
  appId: string
  fetch: () => Promise<FetchedToken>
  /** Fetched again this long before it ends. */
  refreshAheadMs?: number
  /** How long one process may take to fetch before another may try. */
  leaseMs?: number
  /** How often a process without a token looks whether another has fetched one. */
  pollMs?: number
}

export interface AccessTokens {
  /** A live token: the shared one, or a new one fetched once. */
  get(): Promise<string>
  /** Weixin refused this token: the next need fetches another. */
  invalidate(token: string): Promise<void>
}

const REFETCH_GAP_MS = 30_000

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function sharedAccessTokens({ db, clock, appId, fetch, refreshAheadMs = 5 * 60_000, leaseMs = 10_000, pollMs = 50 }: AccessTokenOptions): AccessTokens {
  const q = db.query
  let pending: Promise<string> | undefined

  const stored = () => q.selectFrom('weixin_access_tokens').selectAll().where('app_id', '=', appId).executeTakeFirst()

  /** Takes the lease to fetch the next token; true when this process got it. */
  async function claim(now: number): Promise<boolean> {
    const inserted = await q
      .insertInto('weixin_access_tokens')
      .values({ app_id: appId, token: '', expires_at: 0, refreshing_until: now + leaseMs })
      .onConflict((oc) => oc.column('app_id').doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return true
    const taken = await q
      .updateTable('weixin_access_tokens')
      .set({ refreshing_until: now + leaseMs })
      .where('app_id', '=', appId)
      .where('refreshing_until', '<=', now)
      .where('expires_at', '<=', now + refreshAheadMs)
      .executeTakeFirst()
    return Number(taken.numUpdatedRows) === 1
  }

  async function fetchAndStore(): Promise<string> {
    try {
      const fetched = await fetch()
      const expiresAt = clock.now() + fetched.expiresInSeconds * 1000
      // Weixin answers the same token, with what is left of its life, until shortly before it
      // ends: the next fetch waits a little rather than follow at every need.
      await q
        .updateTable('weixin_access_tokens')
        .set({ token: fetched.token, expires_at: expiresAt, refreshing_until: Math.min(clock.now() + REFETCH_GAP_MS, expiresAt) })
        .where('app_id', '=', appId)
        .execute()
      return fetched.token
    } catch (error) {
      await q.updateTable('weixin_access_tokens').set({ refreshing_until: 0 }).where('app_id', '=', appId).execute()
      throw error
    }
  }

  async function live(): Promise<string> {
    // Counted in polls, not on the clock: waiting is real time whatever the clock says.
    for (let polls = 0; ; polls++) {
      const now = clock.now()
      const row = await stored()
      if (row && row.expires_at > now + refreshAheadMs) return row.token
      if (await claim(now)) return fetchAndStore()
      // Another process is fetching: the old token serves until it ends.
      if (row && row.token && row.expires_at > now) return row.token
      if (polls * pollMs >= leaseMs) throw new WeixinUnavailableError('no Weixin access token: another process is fetching one and has not finished')
      await sleep(pollMs)
    }
  }

  return {
    get() {
      pending ??= live().finally(() => (pending = undefined))
      return pending
    },
    async invalidate(token) {
      // The lease's gap goes too: a refused token is fetched again at once (by one process).
      await q.updateTable('weixin_access_tokens').set({ expires_at: 0, refreshing_until: 0 }).where('app_id', '=', appId).where('token', '=', token).execute()
    },
  }
}

import type { Db, Query } from '../../db/open'

// Each user's newest search keywords. A repeated keyword is taken out and inserted again,
// so it moves to the front: a new row gets an id above every existing one, so the newest has the highest id.

export const HISTORY_SIZE = 10

export interface SearchHistory {
  /** Newest first. */
  list(userId: number): Promise<string[]>
  clear(userId: number): Promise<void>
}

/** Puts the keyword at the front of the user's history; inside one write transaction (`t`). */
export async function recordKeyword(t: Query, userId: number, keyword: string, now: number): Promise<void> {
  await t.deleteFrom('search_history').where('user_id', '=', userId).where('keyword', '=', keyword).execute()
  // The same keyword searched side by side from another process may have landed meanwhile.
  await t.insertInto('search_history').values({ user_id: userId, keyword, add_time: now }).onConflict((oc) => oc.doNothing()).execute()
  const kept = t.selectFrom('search_history').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(HISTORY_SIZE)
  await t.deleteFrom('search_history').where('user_id', '=', userId).where('id', 'not in', kept).execute()
}

export function createSearchHistory(db: Db): SearchHistory {
  const q = db.query
  return {
    list: async (userId) =>
      (await q.selectFrom('search_history').select('keyword').where('user_id', '=', userId).orderBy('id', 'desc').limit(HISTORY_SIZE).execute()).map(
        (r) => r.keyword,
      ),
    clear: async (userId) => {
      await q.deleteFrom('search_history').where('user_id', '=', userId).execute()
    },
  }
}

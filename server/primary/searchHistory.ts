import type { Db } from '../db/open'

// Each user's newest search keywords. A repeated keyword is taken out and inserted again,
// so it moves to the front: a new row gets an id above every existing one, so the newest has the highest id.

export const HISTORY_SIZE = 10

export interface SearchHistory {
  record(userId: number, keyword: string, now: number): void
  /** Newest first. */
  list(userId: number): string[]
  clear(userId: number): void
}

export function createSearchHistory(db: Db): SearchHistory {
  const remove = db.prepare<[number, string]>('DELETE FROM search_history WHERE user_id = ? AND keyword = ?')
  const insert = db.prepare<[number, string, number]>('INSERT INTO search_history (user_id, keyword, add_time) VALUES (?, ?, ?)')
  const trim = db.prepare<{ userId: number; keep: number }>(`DELETE FROM search_history WHERE user_id = @userId AND id NOT IN
    (SELECT id FROM search_history WHERE user_id = @userId ORDER BY id DESC LIMIT @keep)`)
  const list = db.prepare<[number, number], { keyword: string }>('SELECT keyword FROM search_history WHERE user_id = ? ORDER BY id DESC LIMIT ?')
  const clear = db.prepare<[number]>('DELETE FROM search_history WHERE user_id = ?')
  const record = db.transaction((userId: number, keyword: string, now: number) => {
    remove.run(userId, keyword)
    insert.run(userId, keyword, now)
    trim.run({ userId, keep: HISTORY_SIZE })
  })
  return {
    record: (userId, keyword, now) => record(userId, keyword, now),
    list: (userId) => list.all(userId, HISTORY_SIZE).map((r) => r.keyword),
    clear: (userId) => void clear.run(userId),
  }
}

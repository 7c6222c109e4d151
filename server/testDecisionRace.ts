import type { Query } from './db/open'
import type { SharedMall } from './testLockHolders'

// Two staff deciding one record at once, as two processes would: the second decision begins
// while the first has read and written but not committed, so on PostgreSQL it reads the
// record still waiting and meets the first's row lock, and on SQLite it waits for the write
// lock. Whatever the engine, only the record's own condition can tell the second it came late.

/** Pause for the second decision to reach its wait before the first commits. */
const REACH_WAIT_MS = 150

export async function decidedTwiceAtOnce<T>(mall: SharedMall, first: (q: Query) => Promise<T>, second: (q: Query) => Promise<T>): Promise<[T, T]> {
  let wrote!: () => void
  let commit!: () => void
  const written = new Promise<void>((resolve) => (wrote = resolve))
  const committing = new Promise<void>((resolve) => (commit = resolve))
  const held = mall.db.transaction(async (q) => {
    const outcome = await first(q)
    wrote()
    await committing
    return outcome
  })
  await written
  const late = mall.other.transaction(second)
  await new Promise((resolve) => setTimeout(resolve, REACH_WAIT_MS))
  commit()
  return Promise.all([held, late])
}

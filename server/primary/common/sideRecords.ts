import type { FastifyInstance } from 'fastify'
import { DatabaseBusyError, type Db, type Query } from '../../db/open'

// What a read leaves behind (a footprint, a search keyword) must never hold the read up. It is
// written at once when nothing stands in its way, so the next request sees it; when a lock is
// held elsewhere (another process writing, a backup, a session holding the rows) it is written
// later, once the lock is gone, and skipped when the lock stays past LATER_FOR_MS.

const LATER_PAUSE_MS = 500
const LATER_FOR_MS = 30_000

export interface SideRecords {
  /** Writes `work` now if no lock held elsewhere is in the way, else later; never fails the caller. */
  record(what: string, work: (q: Query) => Promise<unknown>): Promise<void>
}

/** Side records of the routes of `app`; the ones still waiting are dropped when it closes. */
export function createSideRecords(app: FastifyInstance, db: Db): SideRecords {
  const waiting = new Set<NodeJS.Timeout>()
  app.addHook('onClose', async () => {
    for (const timer of waiting) clearTimeout(timer)
    waiting.clear()
  })

  /** One try; true when it is done with (written, or failed for another reason than a lock). */
  async function attempt(what: string, work: (q: Query) => Promise<unknown>): Promise<boolean> {
    try {
      await db.writeWithoutWaiting(work)
      return true
    } catch (error) {
      if (error instanceof DatabaseBusyError) return false
      app.log.warn({ err: error }, `${what} not recorded`)
      return true
    }
  }

  function later(what: string, work: (q: Query) => Promise<unknown>, giveUpAt: number): void {
    const timer = setTimeout(async () => {
      waiting.delete(timer)
      if (await attempt(what, work)) return
      if (Date.now() + LATER_PAUSE_MS > giveUpAt) app.log.warn(`${what} not recorded: the database stayed locked`)
      else later(what, work, giveUpAt)
    }, LATER_PAUSE_MS)
    timer.unref()
    waiting.add(timer)
  }

  return {
    async record(what, work) {
      if (!(await attempt(what, work))) later(what, work, Date.now() + LATER_FOR_MS)
    },
  }
}

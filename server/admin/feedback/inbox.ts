import type { Query } from '../../db/open'
import type { Row } from '../../db/schema'
import { paging, type Paging } from '../../http/paging'
import { parseTextList } from '../../db/textList'

// The shop's inbox of the users' feedback: newest first, all of it or the read or unread
// part, each marked read or unread again by staff. Marking is idempotent: a feedback already
// in that state is left as it is (nothing changed, nothing to record).

export type Feedback = Row<'feedbacks'>

export type MarkOutcome = { before: Feedback; after: Feedback } | 'missing' | 'unchanged'

export async function markFeedback(q: Query, id: number, read: boolean, { staffId, now }: { staffId: number; now: number }): Promise<MarkOutcome> {
  const before = await q.selectFrom('feedbacks').selectAll().where('id', '=', id).executeTakeFirst()
  if (!before) return 'missing'
  const flag = read ? 1 : 0
  const after = await q
    .updateTable('feedbacks')
    .set(read ? { is_read: 1, read_by: staffId, read_time: now } : { is_read: 0, read_by: null, read_time: null })
    .where('id', '=', id)
    .where('is_read', '!=', flag)
    .returningAll()
    .executeTakeFirst()
  return after ? { before, after } : 'unchanged'
}

export interface InboxPage {
  paging: Paging
  /** Each with its sender's name and the name of the staff member who read it (null while unread). */
  rows: (Feedback & { pictures: string[]; nickname: string; reader: string | null })[]
}

/** A page of the inbox; `read` undefined for all of it. */
export async function feedbackPage(q: Query, { read, page, size }: { read: boolean | undefined; page: number; size: number }): Promise<InboxPage> {
  const chosen = read === undefined ? q.selectFrom('feedbacks as f') : q.selectFrom('feedbacks as f').where('f.is_read', '=', read ? 1 : 0)
  const { n } = await chosen.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()
  const pages = paging(Number(n), page, size)
  if (pages.offset === null) return { paging: pages, rows: [] }
  const rows = await chosen
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .leftJoin('staff as s', 's.id', 'f.read_by')
    .selectAll('f')
    .select(['u.nickname', 's.name as reader'])
    .orderBy('f.add_time', 'desc')
    .orderBy('f.id', 'desc')
    .limit(size)
    .offset(pages.offset)
    .execute()
  return { paging: pages, rows: rows.map((row) => ({ ...row, pictures: parseTextList(row.pic_urls) })) }
}

/*
 * Checks marking feedback as read or unread, and listing it by page. The marking tests and the one
 * on unreadable picture lists share a server, a sender and a reader created in the setup. Each
 * listing case opens a database of its own, because it expects exact totals that rows from other
 * tests would change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addStaff, addUser, insertRow } from '../../testFixtures'
import { sqlRow, startTestServer, testDatabase, TEST_NOW, type TestServer } from '../../testSupport'
import { feedbackPage, markFeedback } from './inbox'

let STAFF: number
let server: TestServer
let userId: number
beforeAll(async () => {
  server = await startTestServer()
  userId = await addUser(server.db, 'feedback-sender')
  STAFF = await addStaff(server.db, 'inbox-reader', 'moderator')
})
afterAll(() => server.close())

let serial = 0
/**
 * content is evaluated before add_time, so both use the raised serial: the first feedback is
 * number 1, sent one second after TEST_NOW, and later ones are newer.
 */
const sent = (fields: { is_read?: number; pic_urls?: string } = {}) =>
  insertRow(server.db, 'feedbacks', { user_id: userId, mobile: '13900001111', feed_type: '功能异常', content: `反馈${++serial}`, add_time: TEST_NOW + serial * 1000, ...fields })

/**
 * The default staff id is read when mark is called, after the setup has assigned it.
 */
const mark = (id: number, read: boolean, staffId = STAFF) => server.db.transaction((q) => markFeedback(q, id, read, { staffId, now: TEST_NOW + 5000 }))

describe('marking feedback', () => {
  it('marks it read with who read it, and unread again without', async () => {
    const id = await sent()
    expect(await mark(id, true)).toMatchObject({ before: { is_read: 0, read_by: null }, after: { is_read: 1, read_by: STAFF, read_time: TEST_NOW + 5000 } })
    // Marking unread has to clear the reader and the time too, not just the flag.
    expect(await mark(id, false)).toMatchObject({ before: { is_read: 1 }, after: { is_read: 0, read_by: null, read_time: null } })
  })

  it('leaves feedback already in that state as it is, and tells a missing one apart', async () => {
    const id = await sent()
    await mark(id, true, STAFF)
    // A different reader tries here, so the stored row below can show that the first one was not
    // overwritten.
    expect(await mark(id, true, await addStaff(server.db, 'second-reader', 'moderator'))).toBe('unchanged')
    expect(await sqlRow(server.db, 'SELECT read_by FROM feedbacks WHERE id = ?', id)).toEqual({ read_by: STAFF })
    expect(await mark(2_000_000_000, true)).toBe('missing')
  })
})

describe('the inbox', () => {
  it.each([
    ['all', undefined, [3, 2, 1]],
    ['unread', false, [3, 1]],
    ['read', true, [2]],
  ])('lists %s of it newest first, paged, with the pictures as a list', async (_case, read, expected) => {
    const db = await testDatabase()
    const user = await addUser(db, 'inbox-sender')
    const ids: number[] = []
    for (const [i, isRead] of [0, 1, 0].entries()) {
      ids.push(await insertRow(db, 'feedbacks', { user_id: user, mobile: '13900001111', feed_type: '其他', content: `第${i + 1}条`, add_time: TEST_NOW + i, is_read: isRead, pic_urls: '["/files/a.png","/files/b.png"]' }))
    }
    const whole = await feedbackPage(db.query, { read, page: 1, size: 10 })
    // Ids become positions in the order of insertion, counted from 1, so 3, 2, 1 means newest
    // first.
    expect(whole.rows.map((r) => ids.indexOf(r.id) + 1)).toEqual(expected)
    expect(whole.paging).toMatchObject({ total: expected.length, totalPages: 1 })
    expect(whole.rows[0]!.pictures).toEqual(['/files/a.png', '/files/b.png'])
    const second = await feedbackPage(db.query, { read, page: 2, size: 1 })
    // With one row to a page, the second page holds the second expected entry. The read case has a
    // single match, so there the slice is empty and the page lies past the end.
    expect(second.rows.map((r) => ids.indexOf(r.id) + 1)).toEqual(expected.slice(1, 2))
    // A page far beyond the last gives no rows instead of an error.
    expect((await feedbackPage(db.query, { read, page: 9, size: 10 })).rows).toEqual([])
    await db.close()
  })

  it('reads a picture list that is no list as none', async () => {
    const id = await sent({ pic_urls: 'not json' })
    // The page is large enough to hold all the feedback this file's tests put on the shared
    // server, so the row is found wherever it sorts.
    const { rows } = await feedbackPage(server.db.query, { read: undefined, page: 1, size: 100 })
    expect(rows.find((r) => r.id === id)!.pictures).toEqual([])
  })
})

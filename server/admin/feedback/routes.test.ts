import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminEndpoints as endpoints } from '../../../contract/admin/endpoints'
import { callEndpoint } from '../../testCalls'
import { addStaff, addUser, insertRow } from '../../testFixtures'
import type { StaffSession } from '../../testStaff'
import { sqlRows, startTestServer, TEST_NOW, type TestServer } from '../../testSupport'

let server: TestServer
let moderator: number
let as: StaffSession
let sender: number
beforeAll(async () => {
  server = await startTestServer()
  moderator = await addStaff(server.db, 'inbox-moderator', 'moderator')
  as = await server.staffSignedIn(moderator)
  sender = await addUser(server.db, 'inbox-sender', { nickname: '反馈人' })
})
afterAll(() => server.close())

let serial = 0
const sent = () =>
  insertRow(server.db, 'feedbacks', { user_id: sender, mobile: '13911112222', feed_type: '优化建议', content: `第${++serial}条`, pic_urls: '["/files/p1.png"]', add_time: TEST_NOW + serial })

const inbox = async (filter: 'all' | 'read' | 'unread') => (await callEndpoint(server.admin, endpoints.FeedbackList, { page: 1, limit: 100, filter }, { as })).data!.list
const mark = (id: number, read: boolean) => callEndpoint(server.admin, endpoints.FeedbackMark, { id, read }, { as })

describe('the feedback inbox', () => {
  it('shows a feedback unread with its sender, text and pictures, then read by whom, then unread again; each change audited once', async () => {
    const id = await sent()
    expect((await inbox('unread')).find((f) => f.id === id)).toEqual({
      id, userId: sender, nickname: '反馈人', mobile: '13911112222', feedType: '优化建议', content: `第${serial}条`, pictures: ['/files/p1.png'], addTime: TEST_NOW + serial, read: false, readBy: '', readTime: null,
    })
    expect(await mark(id, true)).toMatchObject({ errno: 0 })
    expect(await mark(id, true)).toMatchObject({ errno: 0 })
    expect((await inbox('unread')).map((f) => f.id)).not.toContain(id)
    expect((await inbox('read')).find((f) => f.id === id)).toMatchObject({ read: true, readBy: 'inbox-moderator', readTime: expect.any(Number) })
    expect(await mark(id, false)).toMatchObject({ errno: 0 })
    expect((await inbox('unread')).map((f) => f.id)).toContain(id)
    expect(await sqlRows(server.db, 'SELECT action FROM audit_log WHERE record_type = ? AND record_id = ? ORDER BY id', 'feedback', String(id))).toEqual([{ action: 'feedback.read' }, { action: 'feedback.unread' }])
  })

  it('answers feedback that does not exist as not found', async () => {
    expect(await mark(2_000_000_000, true)).toMatchObject({ errno: 404 })
  })
})

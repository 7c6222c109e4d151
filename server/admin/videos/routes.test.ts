import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminEndpoints as endpoints } from '../../../contract/admin/endpoints'
import { VideoReview } from '../../../contract/primary/states'
import { callEndpoint } from '../../testCalls'
import { addStaff, addUser, insertRow } from '../../testFixtures'
import type { StaffSession } from '../../testStaff'
import { sqlRows, startTestServer, TEST_NOW, type TestServer } from '../../testSupport'

let server: TestServer
let moderator: number
let as: StaffSession
beforeAll(async () => {
  server = await startTestServer()
  moderator = await addStaff(server.db, 'video-moderator', 'moderator')
  as = await server.staffSignedIn(moderator)
})
afterAll(() => server.close())

let serial = 0
async function waiting() {
  const owner = await addUser(server.db, `clip-owner-${++serial}`, { nickname: `拍客${serial}` })
  return insertRow(server.db, 'user_videos', { user_id: owner, url: `/files/clip-${serial}.mp4`, review: VideoReview.waiting, add_time: TEST_NOW - 1_000_000 + serial })
}

const list = async () => (await callEndpoint(server.admin, endpoints.VideoReviewList, { page: 1, limit: 100 }, { as })).data!
const auditOf = (id: number) => sqlRows(server.db, 'SELECT staff_id, action, before_json, after_json FROM audit_log WHERE record_type = ? AND record_id = ?', 'video', String(id))

describe('the video review', () => {
  it('lists the waiting videos with their owners, playable at their stored address', async () => {
    const id = await waiting()
    const page = await list()
    expect(page).toMatchObject({ page: 1, limit: 100, total: expect.any(Number) })
    expect(page.list.find((v) => v.id === id)).toEqual({ id, url: `/files/clip-${serial}.mp4`, poster: '', ownerId: expect.any(Number), ownerName: `拍客${serial}`, addTime: expect.any(Number) })
  })

  it('approves a video once, with the audit record of who and what changed, and tells a second decision it came late', async () => {
    const id = await waiting()
    expect(await callEndpoint(server.admin, endpoints.VideoApprove, { id }, { as })).toMatchObject({ errno: 0 })
    expect((await list()).list.map((v) => v.id)).not.toContain(id)
    expect(await auditOf(id)).toEqual([{ staff_id: moderator, action: 'video.approve', before_json: JSON.stringify({ review: 0, declineReason: '' }), after_json: JSON.stringify({ review: 1, declineReason: '' }) }])
    expect(await callEndpoint(server.admin, endpoints.VideoDecline, { id, reason: '晚了' }, { as })).toMatchObject({ errno: 409, errmsg: expect.stringContaining('已被处理') })
    expect(await auditOf(id)).toHaveLength(1)
  })

  it('declines with the reason trimmed, and refuses a reason of blanks without changing anything', async () => {
    const id = await waiting()
    expect(await callEndpoint(server.admin, endpoints.VideoDecline, { id, reason: '   ' }, { as })).toMatchObject({ errno: 400, errmsg: '请填写原因' })
    expect(await callEndpoint(server.admin, endpoints.VideoDecline, { id, reason: ' 与商品无关 ' }, { as })).toMatchObject({ errno: 0 })
    expect(await sqlRows(server.db, 'SELECT review, decline_reason, reviewed_by FROM user_videos WHERE id = ?', id)).toEqual([{ review: 2, decline_reason: '与商品无关', reviewed_by: moderator }])
    expect(await auditOf(id)).toHaveLength(1)
  })

  it('answers a video that does not exist as not found', async () => {
    expect(await callEndpoint(server.admin, endpoints.VideoApprove, { id: 2_000_000_000 }, { as })).toMatchObject({ errno: 404 })
  })
})

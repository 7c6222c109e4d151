/*
 * Exercises decideVideo and waitingVideos directly inside database transactions, then reads the
 * outcome as customers would, through the feed and the owner's own list. The first two groups
 * share one test server and its database, so rows left by earlier tests stay in place and checks
 * are made by id or against a count taken beforehand. The last group opens a shared mall of its
 * own and puts two decisions on one video against each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { VideoReview } from '../../../contract/primary/states'
import { decidedTwiceAtOnce } from '../../testDecisionRace'
import { sharedTestMall, type SharedMall } from '../../testLockHolders'
import { callEndpoint } from '../../testCalls'
import { addStaff, addUser, insertRow } from '../../testFixtures'
import { sqlRow, sqlRows, startTestServer, TEST_NOW, type TestServer } from '../../testSupport'
import { decideVideo, waitingVideos, type VideoDecision } from './review'

let STAFF: number
/**
 * Assigned in beforeAll because the staff id exists only once the server runs. The decision time
 * lies a minute after TEST_NOW, later than the uploads, so a review_time copied from add_time
 * would show.
 */
let reviewer: { staffId: number; now: number }

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
  STAFF = await addStaff(server.db, 'video-reviewer', 'moderator')
  reviewer = { staffId: STAFF, now: TEST_NOW + 60_000 }
})
afterAll(() => server.close())

let serial = 0
/**
 * Both ++serial run when the time is left out: the first call uploads at TEST_NOW + 1 and names
 * its owner filmer-2. With a time given, only the second runs. Either way the owner is new, so
 * each owner has exactly one video.
 */
async function uploaded(db = server.db, at = TEST_NOW + ++serial) {
  const owner = await addUser(db, `filmer-${++serial}`, { nickname: `拍客${serial}` })
  const id = await insertRow(db, 'user_videos', { user_id: owner, url: `/files/clip-${serial}.mp4`, review: VideoReview.waiting, add_time: at })
  return { owner, id }
}

/**
 * Resolves to { before, after } when the decision lands, or to a plain string when it is refused.
 */
const decide = (id: number, decision: VideoDecision) => server.db.transaction((q) => decideVideo(q, id, decision, reviewer))
/**
 * Reads the first 50 videos only; one further down would count as absent.
 */
const feedIds = async () => (await callEndpoint(server, endpoints.GetVideoList, { page: 1, size: 50 })).data.map((v) => v.id)
const ownList = async (owner: number) => (await callEndpoint(server, endpoints.GetUserVideo, { page: 1, size: 10 }, { as: owner })).data

describe('deciding a waiting video', () => {
  it('approves it: the feed shows it and its owner reads it approved, with who decided kept', async () => {
    const { owner, id } = await uploaded()
    // Checked before deciding too, so that the approval is what brings the video into the feed.
    expect(await feedIds()).not.toContain(id)
    const decided = await decide(id, 'approve')
    expect(decided).toMatchObject({ before: { review: VideoReview.waiting }, after: { review: VideoReview.approved, reviewed_by: STAFF, review_time: reviewer.now } })
    expect(await feedIds()).toContain(id)
    expect(await ownList(owner)).toEqual([expect.objectContaining({ id, isOnSale: VideoReview.approved, declineReason: '' })])
  })

  it('declines it with a reason: kept out of the feed, its owner reads the refusal and the reason', async () => {
    const { owner, id } = await uploaded()
    expect(await decide(id, { decline: { reason: '画面与商品无关' } })).toMatchObject({ after: { review: VideoReview.refused, decline_reason: '画面与商品无关' } })
    expect(await feedIds()).not.toContain(id)
    expect(await ownList(owner)).toEqual([expect.objectContaining({ id, isOnSale: VideoReview.refused, declineReason: '画面与商品无关' })])
  })

  // The first decision is an approval in both cases; only the second one varies.
  it.each<[string, VideoDecision]>([
    ['approved again', 'approve'],
    ['declined after its approval', { decline: { reason: '重复' } }],
  ])('tells a video %s that it was already decided, and keeps the first decision', async (_case, second) => {
    const { id } = await uploaded()
    await decide(id, 'approve')
    // decideVideo reads the row as approved, skips its update and answers from the row's existence
    // alone.
    expect(await decide(id, second)).toBe('alreadyDecided')
    // The empty decline_reason shows that the late decline wrote nothing, not even its reason.
    expect(await sqlRow(server.db, 'SELECT review, decline_reason FROM user_videos WHERE id = ?', id)).toEqual({ review: VideoReview.approved, decline_reason: '' })
  })

  it('tells a video that does not exist apart', async () => {
    expect(await decide(2_000_000_000, 'approve')).toBe('missing')
  })
})

describe('the videos waiting', () => {
  it('are paged oldest first with their owner, without decided ones, and count all that wait', async () => {
    // Earlier tests may have left videos waiting, so the total is compared with this starting
    // count. A page size of 1 does not matter, as the total covers all pages.
    const before = (await waitingVideos(server.db.query, 1, 1)).paging.total
    const older = await uploaded(server.db, TEST_NOW - 2_000_000)
    const newer = await uploaded(server.db, TEST_NOW - 1_000_000)
    // The oldest of the three: it would head the list if decided videos were not left out.
    const decided = await uploaded(server.db, TEST_NOW - 3_000_000)
    await decide(decided.id, 'approve')
    const { paging, rows } = await waitingVideos(server.db.query, 1, 100)
    // Three were uploaded and one of them decided, which leaves two more waiting than before.
    expect(paging.total).toBe(before + 2)
    // filter keeps the order of the page, so the ids below still prove oldest first.
    const ours = rows.filter((r) => [older.id, newer.id, decided.id].includes(r.id))
    expect(ours.map((r) => r.id)).toEqual([older.id, newer.id])
    expect(ours[0]).toMatchObject({ user_id: older.owner, nickname: expect.stringMatching(/^拍客/) })
    // A page far past the end gives no rows instead of an error.
    expect((await waitingVideos(server.db.query, 1000, 10)).rows).toEqual([])
  })
})

describe('a video decided twice at once, from two processes', () => {
  let mall: SharedMall
  let first: number
  let second: number
  beforeAll(async () => {
    mall = await sharedTestMall({ lockWaitMs: 5000 })
    first = await addStaff(mall.db, 'first-reviewer', 'moderator')
    second = await addStaff(mall.db, 'second-reviewer', 'moderator')
  })
  afterAll(() => mall.close())

  // The last column is the state the early decision leaves; the late one must never show in it.
  it.each<[string, VideoDecision, VideoDecision, number]>([
    ['two approvals', 'approve', 'approve', VideoReview.approved],
    ['an approval and a decline', 'approve', { decline: { reason: '模糊' } }, VideoReview.approved],
    ['a decline and an approval', { decline: { reason: '模糊' } }, 'approve', VideoReview.refused],
  ])('%s: the first lands, the second is told it was already decided', async (_case, early, late, landed) => {
    const { id } = await uploaded(mall.db)
    // Outcomes come back in the order of the callbacks. Should the late decision still read the
    // video as waiting, its update matches no row once the first has landed, and it is refused all
    // the same.
    const outcomes = await decidedTwiceAtOnce(
      mall,
      (q) => decideVideo(q, id, early, { staffId: first, now: TEST_NOW }),
      (q) => decideVideo(q, id, late, { staffId: second, now: TEST_NOW }),
    )
    expect(outcomes[0]).toMatchObject({ after: { review: landed, reviewed_by: first } })
    expect(outcomes[1]).toBe('alreadyDecided')
    // The stored reviewer is checked as well, since two approvals would leave the same state
    // whoever won.
    expect(await sqlRows(mall.db, 'SELECT review, reviewed_by FROM user_videos WHERE id = ?', id)).toEqual([{ review: landed, reviewed_by: first }])
  })
})

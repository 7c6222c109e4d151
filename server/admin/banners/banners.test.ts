/*
 * Drives the banner endpoints as an operations user and checks the effect on the shop's home
 * reply, the stored link and the audit log. Setup borrows a picture and a category from the seed
 * data, since a banner is accepted only with a picture in use and a link to an existing record.
 * The tests share one server and run in order: banners made by one stay for the next, so later
 * tests compare with the list as they find it. Time moves only through the server's clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BannerFields } from '../../../contract/admin/banners'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import { primaryEndpoints } from '../../../contract/primary/endpoints'
import { callEndpoint } from '../../testCalls'
import { addStaff } from '../../testFixtures'
import { sqlRows, startTestServer, TEST_NOW, type TestServer } from '../../testSupport'
import type { StaffSession } from '../../testStaff'
import { NO_TARGET, NOT_SHOP_PICTURE, ORDER_STALE } from './routes'

// The home banners as operations keeps them: a picture the shop holds, a link to a record of
// its own, an order and a window; home shows those in force, in that order, at once.

const DAY = 86_400_000
const HOUR = 3_600_000
let server: TestServer
let operations: StaffSession
let picture: string
let category: number

// The seed's banners are switched off, not deleted: they vanish from home but stay in the staff
// list, so they still hold places in the order.
beforeAll(async () => {
  server = await startTestServer()
  operations = await server.staffSignedIn(await addStaff(server.db, 'banner-ops', 'operations'))
  ;[{ pic_url: picture }] = await sqlRows<{ pic_url: string }>(server.db, 'SELECT pic_url FROM ads ORDER BY id LIMIT 1')
  ;[{ id: category }] = await sqlRows<{ id: number }>(server.db, "SELECT id FROM categories WHERE level = 'L1' ORDER BY id LIMIT 1")
  // The seed's banners off, home shows only this test's.
  await server.db.query.updateTable('ads').set({ enabled: 0 }).execute()
})
afterAll(() => server.close())

/**
 * A banner that passes every check, with the given fields replaced. It is a function so that
 * `picture` and `category` are read after setup has filled them.
 */
const fields = (change: Partial<BannerFields> = {}): BannerFields => ({
  name: '春季家装节', picUrl: picture, linkKind: 'category', linkId: category, startTime: null, endTime: null, enabled: true, ...change,
})
/**
 * Returns the raw reply, so that a refusal can be examined; `created` is for banners that must
 * succeed.
 */
const create = (change: Partial<BannerFields> = {}) => callEndpoint(server.admin, adminEndpoints.BannerCreate, fields(change), { as: operations })
async function created(name: string, change: Partial<BannerFields> = {}): Promise<number> {
  const body = await create({ name, ...change })
  // The second argument makes a failure show the server's own message.
  expect(body.errno, body.errmsg).toBe(0)
  return body.data.id
}
const listed = async () => (await callEndpoint(server.admin, adminEndpoints.BannerList, {}, { as: operations })).data
// Without moving the clock past the 5 s home keeps its reply: a change drops it.
async function homeBanners(): Promise<number[]> {
  // Goes through the public endpoint as a shopper would, without a staff session, and keeps the
  // order of the reply.
  return (await callEndpoint(server, primaryEndpoints.IndexUrl, {})).data.banner.map((b) => b.id)
}

describe('home banners', () => {
  it('show on home within their window, on, in the order operations set', async () => {
    // Windows are set from the server's clock, the one the test moves later, not from the real
    // time.
    const now = server.clock.now()
    const always = await created('常驻')
    const inForce = await created('进行中', { startTime: now - HOUR, endTime: now + HOUR })
    const coming = await created('未开始', { startTime: now + HOUR, endTime: now + 2 * HOUR })
    await created('已结束', { startTime: now - 2 * HOUR, endTime: now - HOUR })
    await created('已停用', { enabled: false })
    // Of the five banners only two are enabled and within their window; one without start and end
    // is in force at any time.
    expect(await homeBanners()).toEqual([always, inForce])

    // The new ones come last, after the seed's.
    const ids = (await listed()).map((b) => b.id)
    // The five banners made here take the last five places, so this slice picks the first two of
    // them.
    expect(ids.slice(-5, -3)).toEqual([always, inForce])
    // A reorder must name every banner exactly once, the disabled seed ones too, so the new order
    // is built from the full list with one id moved to the front.
    expect((await callEndpoint(server.admin, adminEndpoints.BannerReorder, { ids: [inForce, ...ids.filter((id) => id !== inForce)] }, { as: operations })).errno).toBe(0)
    expect(await homeBanners()).toEqual([inForce, always])
    // Places are numbered from 1, so the first id sent gets `sortOrder` 1.
    expect((await listed())[0]).toMatchObject({ id: inForce, name: '进行中', linkKind: 'category', linkId: category, sortOrder: 1 })

    // Lands exactly on the end of one window and the start of another: the first banner is gone
    // and the second shows, so a window includes its start and excludes its end.
    server.clock.advance(HOUR)
    expect(await homeBanners()).toEqual([always, coming])

    expect((await callEndpoint(server.admin, adminEndpoints.BannerRemove, { id: always }, { as: operations })).errno).toBe(0)
    expect(await homeBanners()).toEqual([coming])
    // The reorder is missing here because it is logged under the record id "order", not under a
    // banner's id.
    expect(await sqlRows(server.db, "SELECT action FROM audit_log WHERE record_type = 'banner' AND record_id = ? ORDER BY id", String(always)))
      .toEqual([{ action: 'banner.create' }, { action: 'banner.remove' }])
  })

  // Each case spoils one thing in otherwise good fields, so the message shows which check refused
  // it. The window case uses `TEST_NOW` because the table is built before the server and its clock
  // exist.
  it.each<[string, Partial<BannerFields>, string]>([
    ['a link to nothing', { linkKind: 'goods', linkId: 2_000_000_000 }, NO_TARGET],
    ['an article that is not there', { linkKind: 'article', linkId: 2_000_000_000 }, NO_TARGET],
    ['a picture the shop does not hold', { picUrl: 'https://elsewhere.example/banner.png' }, NOT_SHOP_PICTURE],
    ['a window that ends first', { startTime: TEST_NOW + DAY, endTime: TEST_NOW }, '结束时间须晚于开始时间'],
  ])('refuses %s, and keeps nothing', async (_name, change, errmsg) => {
    // Counted anew in each case, as earlier tests have left banners behind.
    const before = (await listed()).length
    expect(await create(change)).toMatchObject({ errno: AdminErrno.badArgument, errmsg })
    expect(await listed()).toHaveLength(before)
  })

  it('refuses an order made from a list that has changed since', async () => {
    // Taken before the new banner is added, so the order sent is one id short of the stored list
    // and is refused as a conflict.
    const ids = (await listed()).map((b) => b.id)
    await created('新加入')
    expect(await callEndpoint(server.admin, adminEndpoints.BannerReorder, { ids: ids.reverse() }, { as: operations }))
      .toMatchObject({ errno: AdminErrno.conflict, errmsg: ORDER_STALE })
  })

  it('edits one, its link kept as the shop’s own route', async () => {
    const id = await created('待编辑')
    // Without a keyword the options are the first goods by id, which gives a link target sure to
    // exist.
    const [goods] = (await callEndpoint(server.admin, adminEndpoints.BannerLinkOptions, { kind: 'goods' }, { as: operations })).data
    // An update sends the whole set of fields along with the id, not just those that changed.
    expect((await callEndpoint(server.admin, adminEndpoints.BannerUpdate, { id, ...fields({ name: '已编辑', linkKind: 'goods', linkId: goods!.id }) }, { as: operations })).errno).toBe(0)
    expect((await listed()).find((b) => b.id === id)).toMatchObject({ name: '已编辑', linkKind: 'goods', linkId: goods!.id, linkName: goods!.name })
    // Reads the column itself: the endpoints speak of a kind and an id, while the table keeps the
    // route built from them.
    expect(await sqlRows(server.db, 'SELECT link FROM ads WHERE id = ?', id)).toEqual([{ link: `/pages/goods/goods?id=${goods!.id}` }])
  })
})

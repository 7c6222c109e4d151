/*
 * Runs the brand endpoints against one started test server and compares their replies with rows
 * read straight from the database. The server, an operations staff session and one picture URL are
 * set up once and shared, so changes made by one test stay in the database for the next. Most
 * tests create a brand of their own and follow it by id through the list, the shop's endpoints and
 * the audit log. The rename and the refused removal instead pick a brand that existing goods
 * already name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrandFields, BrandRow } from '../../../contract/admin/brands'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import { primaryEndpoints } from '../../../contract/primary/endpoints'
import { callEndpoint, malformed } from '../../testCalls'
import { addStaff } from '../../testFixtures'
import { sqlRow, sqlRows, startTestServer, type TestServer } from '../../testSupport'
import type { StaffSession } from '../../testStaff'
import { BRAND_CHANGED_SINCE_OPENED } from './changes'

// The brands area as operations call it: paged, created and edited (the later of two edits
// refused), removed only while no goods use it, every change audited, and seen by the shop.

let server: TestServer
let operations: StaffSession
let operationsId: number
let picture: string

beforeAll(async () => {
  server = await startTestServer()
  operationsId = await addStaff(server.db, 'brand-ops', 'operations')
  operations = await server.staffSignedIn(operationsId)
  // Needs the session from the line above. The picture must be one the mall already uses, because
  // checkPicture refuses a create or update whose picUrl no goods or brand row holds.
  picture = (await callEndpoint(server.admin, adminEndpoints.GoodsChoices, {}, { as: operations })).data.pictures[0]
})
afterAll(() => server.close())

/**
 * The change is spread last, so a test overrides just the field it is about and the rest stays
 * acceptable.
 */
const fieldsOf = (name: string, change: Partial<BrandFields> = {}): BrandFields => ({ name, description: '老牌建材', picUrl: picture, floorPriceCents: 1990, ...change })

/**
 * Compares the message rather than the errno, so a refused create shows its reason in the failure
 * before brandId is read.
 */
async function create(fields: BrandFields): Promise<number> {
  const reply = await callEndpoint(server.admin, adminEndpoints.BrandCreate, fields, { as: operations })
  expect(reply.errmsg).toBe('成功')
  return reply.data.brandId
}

/**
 * Finds the brand by walking the list 100 at a time, since there is no endpoint here that reads
 * one brand. It stops at the row or at the last page; for an id on no page the result is undefined
 * despite the declared type, so callers pass ids that exist.
 */
async function opened(brandId: number): Promise<BrandRow> {
  for (let page = 1; ; page += 1) {
    const { data } = await callEndpoint(server.admin, adminEndpoints.BrandList, { page, limit: 100 }, { as: operations })
    const row = data.list.find((b) => b.id === brandId)
    if (row || page >= data.pages) return row!
  }
}

/**
 * The record id is passed as a string, and ordering by id puts the oldest entry first: index 1 is
 * the update that follows a create, and at(-1) is the latest change.
 */
const auditOf = (brandId: number) =>
  sqlRows<{ action: string; staff_id: number; before_json: string | null; after_json: string | null }>(server.db, "SELECT action, staff_id, before_json, after_json FROM audit_log WHERE record_type = 'brand' AND record_id = ? ORDER BY id", String(brandId))

describe('the list', () => {
  it('pages the brands in the database, counting the goods of each', async () => {
    const total = Number((await sqlRow<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM brands'))!.n)
    // Page 2 with limit 2 skips (2 - 1) * 2 = 2 rows, so a list that ignored its offset could not
    // pass unnoticed by the page maths alone. Two rows on this page need at least four brands in
    // the database.
    const { data } = await callEndpoint(server.admin, adminEndpoints.BrandList, { page: 2, limit: 2 }, { as: operations })
    expect(data).toMatchObject({ total, page: 2, limit: 2, pages: Math.ceil(total / 2) })
    expect(data.list).toHaveLength(2)
    const first = data.list[0]
    // Uses the same deleted = 0 condition as the subquery in brandRows; goods marked deleted are
    // not part of goodsCount.
    const used = Number((await sqlRow<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM goods WHERE brand_id = ? AND deleted = 0', first.id))!.n)
    expect(first.goodsCount).toBe(used)
  })
})

describe('a brand', () => {
  it('is created, edited and shown by the shop, each change audited with what it was', async () => {
    // The spaces around the name are deliberate: brandColumns trims them, and the stored name is
    // expected without them.
    const brandId = await create(fieldsOf('  新品牌甲  '))
    const made = await opened(brandId)
    expect(made).toMatchObject({ name: '新品牌甲', floorPriceCents: 1990, picUrl: picture, version: 0, goodsCount: 0 })

    // Sends back the version read from the list. The update matches version 0 and raises it to 1,
    // which is the version the reply must carry for a further edit.
    const reply = await callEndpoint(server.admin, adminEndpoints.BrandUpdate, { brandId, version: made.version, ...fieldsOf('新品牌乙', { floorPriceCents: 250, description: '改过' }) }, { as: operations })
    expect(reply.data).toEqual({ brandId, version: 1 })
    const { data: shown } = await callEndpoint(server, primaryEndpoints.BrandDetail, { id: brandId })
    // The shop answers in yuan while the back office works in cents: 250 cents is shown as 2.5.
    expect(shown.brand).toMatchObject({ name: '新品牌乙', desc: '改过', floorPrice: 2.5 })

    const audit = await auditOf(brandId)
    expect(audit.map((a) => [a.action, a.staff_id])).toEqual([['brand.create', operationsId], ['brand.update', operationsId]])
    expect(JSON.parse(audit[1].before_json!)).toMatchObject({ name: '新品牌甲', floorPriceCents: 1990 })
    expect(JSON.parse(audit[1].after_json!)).toMatchObject({ name: '新品牌乙', floorPriceCents: 250 })
  })

  it('renamed, shows in the goods of it the shop had kept', async () => {
    const goods = (await sqlRow<{ id: number; brand_id: number }>(server.db, 'SELECT id, brand_id FROM goods WHERE brand_id IS NOT NULL AND deleted = 0 AND is_on_sale = 1 ORDER BY id LIMIT 1'))!
    // This first read gives the shop a reply to keep. Without it the read after the rename would
    // be the first one, and the test would pass even if saving never called goodsChanged.
    await callEndpoint(server, primaryEndpoints.GoodsDetail, { id: goods.id })
    const brand = await opened(goods.brand_id)
    // Keeps the brand's own picture, which checkPicture accepts because the brand's row holds it.
    // The description and floor price are overwritten by the fieldsOf defaults.
    await callEndpoint(server.admin, adminEndpoints.BrandUpdate, { brandId: brand.id, version: brand.version, ...fieldsOf('改名品牌', { picUrl: brand.picUrl }) }, { as: operations })
    expect((await callEndpoint(server, primaryEndpoints.GoodsDetail, { id: goods.id })).data.brand.name).toBe('改名品牌')
  })

  it('refuses the later of two edits opened at one version, keeping the first', async () => {
    const brandId = await create(fieldsOf('并发品牌'))
    const { version } = await opened(brandId)
    const first = await callEndpoint(server.admin, adminEndpoints.BrandUpdate, { brandId, version, ...fieldsOf('先存的') }, { as: operations })
    // Sends the same version as the save before it. That save moved the row from 0 to 1, so the
    // condition version = 0 now matches no row and the conflict is answered.
    const later = await callEndpoint(server.admin, adminEndpoints.BrandUpdate, { brandId, version, ...fieldsOf('后存的') }, { as: operations })
    expect(first.errno).toBe(AdminErrno.ok)
    expect([later.errno, later.errmsg]).toEqual([AdminErrno.conflict, BRAND_CHANGED_SINCE_OPENED])
    expect((await opened(brandId)).name).toBe('先存的')
  })

  it('is refused with a picture the shop has not, and nothing is written', async () => {
    const reply = await callEndpoint(server.admin, adminEndpoints.BrandCreate, fieldsOf('不该存在', { picUrl: '/files/elsewhere.png' }), { as: operations })
    expect([reply.errno, reply.errmsg]).toEqual([AdminErrno.badArgument, '请选择商城已有的图片'])
    // checkPicture runs before the insert, so the refused name must not be found in the table.
    expect(await sqlRows(server.db, "SELECT id FROM brands WHERE name = '不该存在'")).toHaveLength(0)
  })

  it.each<[string, unknown]>([
    ['a blank name', { name: '   ' }],
    ['a negative floor price', { floorPriceCents: -1 }],
    ['a floor price in fractions of a cent', { floorPriceCents: 1.5 }],
  ])('is refused by the contract with %s', async (_case, change) => {
    // The change comes after the good fields, so each case has exactly one bad value and the
    // refusal can be put down to it.
    const reply = await callEndpoint(server.admin, adminEndpoints.BrandCreate, malformed({ ...fieldsOf('坏的'), ...(change as object) }), { as: operations })
    expect(reply.errno).toBe(AdminErrno.badArgument)
  })
})

describe('removing a brand', () => {
  it('is refused while goods use it, even removed goods, and nothing changes', async () => {
    // Has no condition on deleted, just as the check in removeBrand has none: a goods row of
    // either kind keeps its brand.
    const used = (await sqlRow<{ brand_id: number }>(server.db, 'SELECT brand_id FROM goods WHERE brand_id IS NOT NULL ORDER BY id LIMIT 1'))!.brand_id
    const reply = await callEndpoint(server.admin, adminEndpoints.BrandRemove, { brandId: used }, { as: operations })
    expect(reply.errno).toBe(AdminErrno.conflict)
    // Matches the end of the message alone, because it begins with the name of whichever brand was
    // picked.
    expect(reply.errmsg).toMatch(/下还有商品，不能删除$/)
    expect(await sqlRows(server.db, 'SELECT id FROM brands WHERE id = ?', used)).toHaveLength(1)
    // Looks for the absence of a removal rather than an empty log, since the rename test may have
    // left an update entry for this same brand.
    expect((await auditOf(used)).map((a) => a.action)).not.toContain('brand.remove')
  })

  it('removes an unused brand, audited with what it was; a second removal finds none', async () => {
    const brandId = await create(fieldsOf('待删品牌'))
    expect((await callEndpoint(server.admin, adminEndpoints.BrandRemove, { brandId }, { as: operations })).errno).toBe(AdminErrno.ok)
    expect(await sqlRows(server.db, 'SELECT id FROM brands WHERE id = ?', brandId)).toHaveLength(0)
    // The create entry comes first, so the removal is the last one. Its after_json is null because
    // removeBrand passes recordAudit no after value.
    const removal = (await auditOf(brandId)).at(-1)!
    expect([removal.action, JSON.parse(removal.before_json!).name, removal.after_json]).toEqual(['brand.remove', '待删品牌', null])
    expect((await callEndpoint(server.admin, adminEndpoints.BrandRemove, { brandId }, { as: operations })).errno).toBe(AdminErrno.notFound)
  })
})

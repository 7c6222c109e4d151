/*
 * Lists brands with their goods counts, and creates, updates and removes them for the admin
 * routes. Each write runs in one transaction that makes its checks, changes the row and then
 * records the audit entry, so a failure at any step undoes the whole. Refusals are thrown as
 * BrandRefusal, which the routes turn into a failed reply. The list and the audit's before and
 * after values come from the same query and mapping, so they have the same shape.
 */
import type { BrandFields, BrandRow, BrandUpdateBody } from '../../../contract/admin/brands'
import { AdminErrno } from '../../../contract/admin/envelope'
import type { Db, Query } from '../../db/open'
import { recordAudit } from '../audit/record'

// Reading and saving brands. An edit lands only on the version it was opened at (one
// conditional update, so the later of two edits is refused); a brand goods still use is kept.
// Every save writes its audit entry in its own transaction.

export const BRAND_CHANGED_SINCE_OPENED = '该品牌已被他人修改，请刷新后重新编辑'

/** A save refused: rolls its transaction back and answers errno with the message. */
export class BrandRefusal extends Error {
  constructor(
    readonly errno: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Callers write "return refuse(...)" although it never returns: the return is what lets TypeScript
 * narrow before and saved to defined values on the lines after.
 */
const refuse = (errno: number, message: string): never => {
  throw new BrandRefusal(errno, message)
}

/**
 * Built anew for each request by the routes. The one time in it serves as both the brand's
 * add_time and the audit entry's time, so the two agree.
 */
export interface Actor {
  staffId: number
  clientAddress: string
  at: number
}

/**
 * Names its columns one by one because an update body also carries brandId and version, which must
 * not reach the SET clause. Create and update share it, so both trim the name and description
 * alike.
 */
const brandColumns = (fields: BrandFields) => ({
  name: fields.name.trim(),
  description: fields.description.trim(),
  pic_url: fields.picUrl,
  floor_price_cents: fields.floorPriceCents,
})

/**
 * Returns the query unexecuted so callers can add their own condition, order or paging. The count
 * is a subquery per brand, which keeps brands without goods in the result with a count of 0.
 */
function brandRows(q: Query) {
  return q
    .selectFrom('brands as b')
    .select(['b.id', 'b.name', 'b.description', 'b.pic_url', 'b.floor_price_cents', 'b.version'])
    .select((eb) => eb.selectFrom('goods as g').select((g) => g.fn.countAll<number>().as('n')).whereRef('g.brand_id', '=', 'b.id').where('g.deleted', '=', 0).as('goods_count'))
}

type Row = { id: number; name: string; description: string; pic_url: string; floor_price_cents: number; version: number; goods_count: number | string | null }

const toBrand = (row: Row): BrandRow => ({
  id: row.id,
  name: row.name,
  description: row.description,
  picUrl: row.pic_url,
  floorPriceCents: row.floor_price_cents,
  version: row.version,
  goodsCount: Number(row.goods_count ?? 0),
})

/**
 * Pages start at 1: page 3 with limit 20 skips 40 rows. Ordering by id after sort_order settles
 * ties, without which brands of equal sort_order could repeat or go missing between pages.
 */
export async function listBrands(q: Query, page: number, limit: number): Promise<{ list: BrandRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    brandRows(q).orderBy('b.sort_order').orderBy('b.id').limit(limit).offset((page - 1) * limit).execute(),
    q.selectFrom('brands').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { list: rows.map(toBrand), total: Number(count.n) }
}

/**
 * Reads through the query it is given. Passed the transaction, it sees that transaction's own
 * write, which the after values rely on.
 */
const brandById = async (q: Query, id: number) => {
  const row = await brandRows(q).where('b.id', '=', id).executeTakeFirst()
  return row ? toBrand(row) : undefined
}

/**
 * A picture counts as the mall's own if any goods or brand row has exactly this pic_url, goods
 * marked deleted included. An update that keeps the brand's present picture therefore passes.
 */
async function checkPicture(t: Query, picUrl: string): Promise<void> {
  const ofGoods = t.selectFrom('goods').select('id').where('pic_url', '=', picUrl)
  const ofBrands = t.selectFrom('brands').select('id').where('pic_url', '=', picUrl)
  if (!(await ofGoods.unionAll(ofBrands).limit(1).executeTakeFirst())) refuse(AdminErrno.badArgument, '请选择商城已有的图片')
}

export async function createBrand(db: Db, fields: BrandFields, actor: Actor): Promise<{ brandId: number; version: number }> {
  return db.transaction(async (t) => {
    await checkPicture(t, fields.picUrl)
    // Leaves version to the column's default; the 0 returned below must match that default, or the
    // first edit made with it would be refused.
    const { id } = await t.insertInto('brands').values({ ...brandColumns(fields), add_time: actor.at }).returning('id').executeTakeFirstOrThrow()
    await recordAudit(t, { staffId: actor.staffId, action: 'brand.create', recordType: 'brand', recordId: id, after: await brandById(t, id), clientAddress: actor.clientAddress, at: actor.at })
    return { brandId: id, version: 0 }
  })
}

export async function updateBrand(db: Db, body: BrandUpdateBody, actor: Actor): Promise<{ brandId: number; version: number }> {
  return db.transaction(async (t) => {
    // Must be read before the update, as it becomes the audit's before value. It also separates a
    // brand that does not exist from one whose version has moved on.
    const before = await brandById(t, body.brandId)
    if (!before) return refuse(AdminErrno.notFound, '品牌不存在')
    await checkPicture(t, body.picUrl)
    // Compares and raises the version in a single statement. If two edits both opened version 4,
    // the first saves 5 and the second finds no row with 4, so saved is undefined.
    const saved = await t
      .updateTable('brands')
      .set({ ...brandColumns(body), version: (eb) => eb('version', '+', 1) })
      .where('id', '=', body.brandId)
      .where('version', '=', body.version)
      .returning('version')
      .executeTakeFirst()
    if (!saved) return refuse(AdminErrno.conflict, BRAND_CHANGED_SINCE_OPENED)
    await recordAudit(t, { staffId: actor.staffId, action: 'brand.update', recordType: 'brand', recordId: body.brandId, before, after: await brandById(t, body.brandId), clientAddress: actor.clientAddress, at: actor.at })
    return { brandId: body.brandId, version: saved.version }
  })
}

export async function removeBrand(db: Db, brandId: number, actor: Actor): Promise<void> {
  await db.transaction(async (t) => {
    // Supplies the name for the refusal below and the audit's record of the brand, neither of
    // which could be read after the delete.
    const before = await brandById(t, brandId)
    if (!before) return refuse(AdminErrno.notFound, '品牌不存在')
    // Removed goods keep their brand id too; any goods row naming it keeps the brand.
    const used = await t.selectFrom('goods').select('id').where('brand_id', '=', brandId).limit(1).executeTakeFirst()
    if (used) return refuse(AdminErrno.conflict, `品牌「${before.name}」下还有商品，不能删除`)
    await t.deleteFrom('brands').where('id', '=', brandId).execute()
    await recordAudit(t, { staffId: actor.staffId, action: 'brand.remove', recordType: 'brand', recordId: brandId, before, clientAddress: actor.clientAddress, at: actor.at })
  })
}

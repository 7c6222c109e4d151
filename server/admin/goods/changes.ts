/*
 * Validates and writes goods sent by staff. Both entry points check the body alone first, then do
 * the database checks and writes in a transaction, where a refusal is thrown so that whatever was
 * already written is undone. The order inside an update matters: the conditional update of the
 * goods row comes first, and products, stock and specifications change only once it has succeeded.
 * Audit snapshots are read through goodsForEdit on the same transaction.
 */
import { AdminErrno } from '../../../contract/admin/envelope'
import type { GoodsCreateBody, GoodsUpdateBody } from '../../../contract/admin/goods'
import type { Db, Query } from '../../db/open'
import { parseTextList } from '../../db/textList'
import { recordAudit } from '../audit/record'
import { goodsForEdit } from './queries'

// Saving a goods. An edit names the version it was opened at and lands only on that version
// (one conditional update, so of two edits at once on any process the later is refused);
// stock moves by what the editor changed, so units sold meanwhile stay sold; a product that
// was ordered is never removed. Every save writes its audit entries in its own transaction.

export const CHANGED_SINCE_OPENED = '该商品已被他人修改，请刷新后重新编辑'

/** A save refused: rolls its transaction back and answers errno with the message. */
export class GoodsRefusal extends Error {
  constructor(
    readonly errno: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * The constant has no type annotation of its own, so the compiler does not treat a bare call as
 * the end of the path. Where a value must be narrowed afterwards, callers write return refuse(...)
 * or put the rest in an else branch.
 */
const refuse = (errno: number, message: string): never => {
  throw new GoodsRefusal(errno, message)
}

/**
 * The one time in `at` stamps both the goods row and the audit entries of a save.
 */
export interface Actor {
  staffId: number
  clientAddress: string
  at: number
}

/**
 * A category that does not exist has no level and gets the same refusal as a first-level one. A
 * null brand means the goods has none, so the lookup is skipped.
 */
async function checkPlacement(t: Query, categoryId: number, brandId: number | null): Promise<void> {
  const category = await t.selectFrom('categories').select('level').where('id', '=', categoryId).executeTakeFirst()
  if (category?.level !== 'L2') refuse(AdminErrno.badArgument, '请选择一个二级分类')
  if (brandId !== null && !(await t.selectFrom('brands').select('id').where('id', '=', brandId).executeTakeFirst())) refuse(AdminErrno.badArgument, '品牌不存在')
}

/**
 * Shared by create and update, so a column added here is written by both. Flags are stored as 1 or
 * 0.
 */
const goodsColumns = (fields: Pick<GoodsUpdateBody, 'name' | 'brief' | 'categoryId' | 'brandId' | 'isOnSale' | 'isNew' | 'isHot'>) => ({
  name: fields.name.trim(),
  brief: fields.brief.trim(),
  category_id: fields.categoryId,
  brand_id: fields.brandId,
  is_on_sale: fields.isOnSale ? 1 : 0,
  is_new: fields.isNew ? 1 : 0,
  is_hot: fields.isHot ? 1 : 0,
})

/**
 * Turns the stored list ["600x600","米白"] into "600x600 / 米白" for refusal messages.
 */
const productLabel = (specifications: string) => parseTextList(specifications).join(' / ')

/** Saves the edit; answers the goods' new version. */
export async function updateGoods(db: Db, body: GoodsUpdateBody, actor: Actor): Promise<number> {
  // A product listed twice would have its stock change applied twice below.
  if (new Set(body.products.map((p) => p.id)).size !== body.products.length) refuse(AdminErrno.badArgument, '同一规格不能出现两次')
  return db.transaction(async (t) => {
    // Read before the update, so the audit entry can show the old state.
    const before = await goodsForEdit(t, body.goodsId)
    if (!before) return refuse(AdminErrno.notFound, '商品不存在')
    await checkPlacement(t, body.categoryId, body.brandId)
    // The goods carries the price of its cheapest product: 4500 and 8900 give 4500. Math.min of
    // nothing is Infinity, so the body must hold at least one product.
    const lowest = Math.min(...body.products.map((p) => p.priceCents))
    const saved = await t
      .updateTable('goods')
      .set({ ...goodsColumns(body), retail_price_cents: lowest, update_time: actor.at, version: (eb) => eb('version', '+', 1) })
      .where('id', '=', body.goodsId)
      .where('version', '=', body.version)
      .where('deleted', '=', 0)
      .returning('version')
      .executeTakeFirst()
    // No row comes back when the version has moved on or the goods was deleted since the read
    // above; both get the same message.
    if (!saved) return refuse(AdminErrno.conflict, CHANGED_SINCE_OPENED)

    // The goods row is ours until the end: read its products as they are now.
    const current = await t.selectFrom('goods_products').select(['id', 'specifications']).where('goods_id', '=', body.goodsId).execute()
    const kept = new Map(body.products.map((p) => [p.id, p]))
    // The stock and price updates below select by product id alone, so a product of another goods
    // has to be stopped here.
    if (body.products.some((p) => !current.some((c) => c.id === p.id))) refuse(AdminErrno.badArgument, '规格不属于该商品，请刷新后重新编辑')
    const removed = current.filter((c) => !kept.has(c.id))
    // A product left out of the body is one to remove. The length check also keeps an empty list
    // out of the IN conditions.
    if (removed.length) {
      const ordered = await t.selectFrom('order_goods').select('product_id').distinct().where('product_id', 'in', removed.map((r) => r.id)).execute()
      const first = removed.find((r) => ordered.some((o) => o.product_id === r.id))
      if (first) refuse(AdminErrno.conflict, `规格「${productLabel(first.specifications)}」已有订单，不能删除；不再出售请将商品下架`)
      await t.deleteFrom('goods_products').where('id', 'in', removed.map((r) => r.id)).execute()
    }

    // Stock moves in the statement itself: an order taking units meanwhile is never overwritten.
    const stockMoves: { productId: number; before: number; after: number }[] = []
    for (const change of body.products) {
      // Opened at 100 and set to 110, the change is +10; if 3 were sold meanwhile, 97 becomes 107
      // rather than 110.
      const delta = change.stock - change.stockWas
      const moved = await t
        .updateTable('goods_products')
        .set({ price_cents: change.priceCents, stock: (eb) => eb('stock', '+', delta) })
        .where('id', '=', change.id)
        .where((eb) => eb(eb('stock', '+', delta), '>=', 0))
        .returning('stock')
        .executeTakeFirst()
      // The update matches nothing when the result would be negative: -107 on a stock of 100. The
      // row is read again only to tell the editor what is left.
      if (!moved) {
        const left = await t.selectFrom('goods_products').select(['stock', 'specifications']).where('id', '=', change.id).executeTakeFirstOrThrow()
        refuse(AdminErrno.conflict, `规格「${productLabel(left.specifications)}」库存只剩 ${left.stock}，请刷新后重新编辑`)
      } else if (delta !== 0) stockMoves.push({ productId: change.id, before: moved.stock - delta, after: moved.stock })
    }
    const reason = body.stockReason?.trim() ?? ''
    // Checked after the stock updates because only they tell what moved; the throw rolls them
    // back. A reason of blanks counts as none.
    if (stockMoves.length && !reason) refuse(AdminErrno.badArgument, '修改库存请填写原因')

    // A specification value no product has any more is no longer offered.
    const values = new Set(body.products.flatMap((p) => parseTextList(current.find((c) => c.id === p.id)!.specifications)))
    const specifications = await t.selectFrom('goods_specifications').select(['id', 'value']).where('goods_id', '=', body.goodsId).execute()
    const unused = specifications.filter((s) => !values.has(s.value)).map((s) => s.id)
    if (unused.length) await t.deleteFrom('goods_specifications').where('id', 'in', unused).execute()

    // Read again on this transaction, so the snapshot holds the new version, prices and remaining
    // specifications.
    const after = await goodsForEdit(t, body.goodsId)
    const audit = { staffId: actor.staffId, recordType: 'goods', recordId: body.goodsId, clientAddress: actor.clientAddress, at: actor.at }
    await recordAudit(t, { ...audit, action: 'goods.update', before, after })
    // Stock gets an entry of its own with the reason. Its before value is the result minus the
    // change, 107 - 10 = 97, which is the stock found and not the one the editor saw.
    if (stockMoves.length) {
      await recordAudit(t, {
        ...audit,
        action: 'goods.stock',
        before: { products: stockMoves.map((m) => ({ id: m.productId, stock: m.before })) },
        after: { reason, products: stockMoves.map((m) => ({ id: m.productId, stock: m.after })) },
      })
    }
    return saved.version
  })
}

function checkProducts(body: GoodsCreateBody): void {
  // Names are compared trimmed, as they are stored, so "尺寸" and "尺寸 " count as one.
  const names = body.specifications.map((s) => s.specification.trim())
  if (new Set(names).size !== names.length) refuse(AdminErrno.badArgument, '规格名称不能重复')
  for (const s of body.specifications) {
    if (new Set(s.values).size !== s.values.length) refuse(AdminErrno.badArgument, `规格「${s.specification}」的值不能重复`)
  }
  const seen = new Set<string>()
  for (const product of body.products) {
    const label = product.specifications.join(' / ')
    // Values are matched by position: the first must belong to the first specification, and so on.
    // The length test runs first, so the index never passes the end of body.specifications.
    const fits = product.specifications.length === body.specifications.length && product.specifications.every((v, i) => body.specifications[i].values.includes(v))
    if (!fits) refuse(AdminErrno.badArgument, `货品「${label}」须取每个规格的一个值`)
    if (seen.has(label)) refuse(AdminErrno.badArgument, `货品「${label}」重复`)
    seen.add(label)
  }
}

/** Creates the goods with its specifications and products; answers its id. */
export async function createGoods(db: Db, body: GoodsCreateBody, actor: Actor): Promise<number> {
  checkProducts(body)
  // Trimmed before it becomes the key, so "A-1" and "A-1 " wait for each other.
  const goodsSn = body.goodsSn.trim()
  // The goods number names one goods: creations of one number take turns.
  return db.exclusive(`goods-sn:${goodsSn}`, async (t) => {
    // A deleted goods does not hold on to its number.
    if (await t.selectFrom('goods').select('id').where('goods_sn', '=', goodsSn).where('deleted', '=', 0).executeTakeFirst()) refuse(AdminErrno.conflict, `商品编号 ${goodsSn} 已存在`)
    await checkPlacement(t, body.categoryId, body.brandId)
    // The picture must already be the main picture of some goods, a deleted one included.
    const known = await t.selectFrom('goods').select('id').where('pic_url', '=', body.picUrl).executeTakeFirst()
    if (!known) refuse(AdminErrno.badArgument, '请选择商城已有的图片')
    const lowest = Math.min(...body.products.map((p) => p.priceCents))
    // The counter price starts equal to the retail price; later edits move only the retail price.
    const { id } = await t
      .insertInto('goods')
      .values({ ...goodsColumns(body), goods_sn: goodsSn, pic_url: body.picUrl, unit: body.unit.trim() || '件', counter_price_cents: lowest, retail_price_cents: lowest, add_time: actor.at, update_time: actor.at })
      .returning('id')
      .executeTakeFirstOrThrow()
    await t.insertInto('goods_pictures').values({ goods_id: id, url: body.picUrl, sort_order: 0 }).execute()
    // Rows go in by the order of the body, and goodsForEdit reads them back by id to show the same
    // order.
    await t
      .insertInto('goods_specifications')
      .values(body.specifications.flatMap((s) => s.values.map((value) => ({ goods_id: id, specification: s.specification.trim(), value }))))
      .execute()
    await t
      .insertInto('goods_products')
      .values(body.products.map((p) => ({ goods_id: id, specifications: JSON.stringify(p.specifications), price_cents: p.priceCents, stock: p.stock })))
      .execute()
    await recordAudit(t, { staffId: actor.staffId, action: 'goods.create', recordType: 'goods', recordId: id, after: await goodsForEdit(t, id), clientAddress: actor.clientAddress, at: actor.at })
    return id
  })
}

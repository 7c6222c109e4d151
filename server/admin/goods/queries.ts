/*
 * Reads goods for the staff screens and the audit snapshots, turning rows into contract shapes: 1
 * and 0 into booleans, stored text lists into arrays. The count and the page of the list are built
 * from the same filtered query, so both follow the same conditions. The functions take whatever
 * query they are given; passing a transaction lets a save read its own writes before they are
 * committed.
 */
import type { GoodsChoicesData, GoodsEditData, GoodsFilters, GoodsRow } from '../../../contract/admin/goods'
import { LOW_STOCK_AT_MOST } from '../../../contract/admin/goodsRules'
import { containsText } from '../../db/like'
import type { Query } from '../../db/open'
import { parseTextList } from '../../db/textList'

// What the goods area reads: the list, searched and filtered in the database (the filters
// served by the indexes of the goods migrations), one goods with its specifications and
// products as the edit screen opens it, and what a goods may be placed under.

function filtered(q: Query, f: GoodsFilters) {
  // A filter left undefined adds no condition, while false is a real one: onSale false finds only
  // goods off sale.
  let rows = q.selectFrom('goods as g').where('g.deleted', '=', 0)
  if (f.keyword !== undefined) {
    const keyword = f.keyword.trim()
    // The goods number must match whole, the name in part.
    rows = rows.where((eb) => eb.or([eb('g.goods_sn', '=', keyword), containsText('g.name', keyword)]))
  }
  if (f.categoryId !== undefined) rows = rows.where('g.category_id', '=', f.categoryId)
  if (f.brandId !== undefined) rows = rows.where('g.brand_id', '=', f.brandId)
  if (f.onSale !== undefined) rows = rows.where('g.is_on_sale', '=', f.onSale ? 1 : 0)
  if (f.isNew !== undefined) rows = rows.where('g.is_new', '=', f.isNew ? 1 : 0)
  if (f.isHot !== undefined) rows = rows.where('g.is_hot', '=', f.isHot ? 1 : 0)
  if (f.lowStock !== undefined) {
    const lowStock = f.lowStock
    // One product at or under the limit makes the goods low, so stocks of 100 and 5 count as low
    // by the 5. A goods without products has none that is low and falls under lowStock false.
    rows = rows.where((eb) => {
      const few = eb.exists(eb.selectFrom('goods_products as p').select('p.id').whereRef('p.goods_id', '=', 'g.id').where('p.stock', '<=', LOW_STOCK_AT_MOST))
      return lowStock ? few : eb.not(few)
    })
  }
  return rows
}

/** The matching goods, newest first: a page of them (or every one up to `limit`). */
export async function listGoods(q: Query, filters: GoodsFilters, page: number, limit: number): Promise<{ list: GoodsRow[]; total: number }> {
  // Pages count from 1: page 2 with a limit of 3 skips three rows. Stock is summed in subqueries,
  // so a goods with several products still gives one row, and the left joins keep a goods without
  // a brand.
  const [{ total }, rows] = await Promise.all([
    filtered(q, filters).select((eb) => eb.fn.countAll<number | string | bigint>().as('total')).executeTakeFirstOrThrow(),
    filtered(q, filters)
      .leftJoin('categories as c', 'c.id', 'g.category_id')
      .leftJoin('brands as b', 'b.id', 'g.brand_id')
      .select(['g.id', 'g.goods_sn', 'g.name', 'g.pic_url', 'g.retail_price_cents', 'g.is_on_sale', 'g.is_new', 'g.is_hot', 'g.update_time', 'c.name as category_name', 'b.name as brand_name'])
      .select((eb) => [
        eb.selectFrom('goods_products as p').select((c) => c.fn.sum<number | string | null>('p.stock').as('s')).whereRef('p.goods_id', '=', 'g.id').as('stock'),
        eb.selectFrom('goods_products as p').select((c) => c.fn.min<number | null>('p.stock').as('m')).whereRef('p.goods_id', '=', 'g.id').as('least_stock'),
      ])
      .orderBy('g.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
  ])
  // Counts and sums may arrive as text or bigint, hence Number. Sums over no products are null and
  // shown as 0.
  return {
    total: Number(total),
    list: rows.map((row) => ({
      id: row.id,
      goodsSn: row.goods_sn,
      name: row.name,
      categoryName: row.category_name ?? '',
      brandName: row.brand_name ?? '',
      picUrl: row.pic_url,
      retailPriceCents: row.retail_price_cents,
      isOnSale: row.is_on_sale === 1,
      isNew: row.is_new === 1,
      isHot: row.is_hot === 1,
      stock: Number(row.stock ?? 0),
      leastStock: Number(row.least_stock ?? 0),
      updateTime: Number(row.update_time),
    })),
  }
}

/** The specifications in the order they were made, each with its values. */
export function specificationsOf(rows: readonly { specification: string; value: string }[]): { specification: string; values: string[] }[] {
  // A Map keeps the order in which names first appear, so rows sorted by id give the order of
  // creation. A repeated value is listed once.
  const byName = new Map<string, string[]>()
  for (const row of rows) {
    const values = byName.get(row.specification) ?? []
    if (!values.includes(row.value)) values.push(row.value)
    byName.set(row.specification, values)
  }
  return [...byName].map(([specification, values]) => ({ specification, values }))
}

/**
 * Answers undefined for a deleted goods as for one that never existed. Any order line naming a
 * product marks it as ordered, whatever became of the order.
 */
export async function goodsForEdit(q: Query, goodsId: number): Promise<GoodsEditData | undefined> {
  const goods = await q.selectFrom('goods').selectAll().where('id', '=', goodsId).where('deleted', '=', 0).executeTakeFirst()
  if (!goods) return undefined
  const [specifications, products] = await Promise.all([
    q.selectFrom('goods_specifications').select(['specification', 'value']).where('goods_id', '=', goodsId).orderBy('id').execute(),
    q
      .selectFrom('goods_products as p')
      .select(['p.id', 'p.specifications', 'p.price_cents', 'p.stock'])
      .select((eb) => eb.exists(eb.selectFrom('order_goods as o').select('o.id').whereRef('o.product_id', '=', 'p.id')).as('ordered'))
      .where('p.goods_id', '=', goodsId)
      .orderBy('p.id')
      .execute(),
  ])
  // `ordered` goes through Number first, because Boolean alone would take the text "0" for true.
  return {
    id: goods.id,
    goodsSn: goods.goods_sn,
    name: goods.name,
    brief: goods.brief,
    categoryId: goods.category_id,
    brandId: goods.brand_id,
    picUrl: goods.pic_url,
    isOnSale: goods.is_on_sale === 1,
    isNew: goods.is_new === 1,
    isHot: goods.is_hot === 1,
    version: goods.version,
    specifications: specificationsOf(specifications),
    products: products.map((p) => ({ id: p.id, specifications: parseTextList(p.specifications), priceCents: p.price_cents, stock: p.stock, ordered: Boolean(Number(p.ordered)) })),
  }
}

/**
 * Caps the picture choices; with more, those first by URL are offered.
 */
const PICTURES_OFFERED = 200

export async function goodsChoices(q: Query): Promise<GoodsChoicesData> {
  // Only second-level categories are offered, the ones checkPlacement accepts. Sorting by pid
  // after the parent's sort order keeps children together when two parents share a position.
  // Pictures come from deleted goods too, just as createGoods accepts them.
  const [categories, brands, pictures] = await Promise.all([
    q
      .selectFrom('categories as c')
      .leftJoin('categories as parent', 'parent.id', 'c.pid')
      .select(['c.id', 'c.name', 'parent.name as parent_name'])
      .where('c.level', '=', 'L2')
      .orderBy('parent.sort_order')
      .orderBy('c.pid')
      .orderBy('c.sort_order')
      .orderBy('c.id')
      .execute(),
    q.selectFrom('brands').select(['id', 'name']).orderBy('sort_order').orderBy('id').execute(),
    q.selectFrom('goods').select('pic_url').distinct().where('pic_url', '<>', '').orderBy('pic_url').limit(PICTURES_OFFERED).execute(),
  ])
  return {
    categories: categories.map((c) => ({ id: c.id, name: c.name, parentName: c.parent_name ?? '' })),
    brands,
    pictures: pictures.map((p) => p.pic_url),
  }
}

import type { FastifyInstance } from 'fastify'
import { secondaryEndpoints as e, type BasketItem, type ChosenDiscount, type DiscountGroup } from '../../contract/secondary/endpoints'
import type { Query } from '../db/open'
import { route } from '../http/route'
import { baseUrlOf, urlMaker } from '../http/urls'
import { SHOP, yuan, type SecondaryContext } from './context'
import { totalsOf, type DiscountRule } from './discounts'
import { done, refuse } from './envelope'

// The basket: its lines grouped by the discount of their goods, the totals of the lines the
// shopper checked (computed here, never by the app), count changes and deletion.

interface BasketRow {
  basketId: number
  count: number
  skuId: number
  skuName: string
  price: number
  prodId: number
  prodName: string
  pic: string
  discountId: number | null
  discountName: string | null
  rule: number | null
  need: number | null
  amount: number | null
}

function basketRows(q: Query, userId: number, ids?: readonly number[]) {
  let query = q
    .selectFrom('secondary_basket as b')
    .innerJoin('secondary_skus as s', 's.id', 'b.sku_id')
    .innerJoin('secondary_products as p', 'p.id', 's.product_id')
    .leftJoin('secondary_discounts as d', 'd.id', 'p.discount_id')
    .select([
      'b.id as basketId', 'b.count as count', 's.id as skuId', 's.name as skuName', 's.price as price', 'p.id as prodId', 'p.name as prodName', 'p.pic as pic',
      'd.id as discountId', 'd.name as discountName', 'd.rule as rule', 'd.need as need', 'd.amount as amount',
    ])
    .where('b.user_id', '=', userId)
  if (ids) query = query.where('b.id', 'in', ids)
  return query.orderBy('b.id').execute() as Promise<BasketRow[]>
}

const ruleOf = (row: BasketRow): DiscountRule | null => (row.discountId === null ? null : { rule: row.rule!, need: row.need!, amount: row.amount! })

/** The rows by discount: discounts in id order, the goods without one last. */
function byDiscount(rows: readonly BasketRow[]): BasketRow[][] {
  const groups = new Map<number, BasketRow[]>()
  for (const row of rows) {
    const key = row.discountId ?? Number.MAX_SAFE_INTEGER
    groups.set(key, [...(groups.get(key) ?? []), row])
  }
  return [...groups.entries()].sort(([a], [b]) => a - b).map(([, group]) => group)
}

function chosenDiscount(row: BasketRow): ChosenDiscount {
  const amountRule = row.rule === 0 || row.rule === 2
  return {
    discountId: row.discountId!,
    discountName: row.discountName!,
    discountRule: row.rule!,
    needAmount: amountRule ? yuan(row.need!) : row.need!,
    // A rate travels in tenths: 80 % paid is "8 折".
    discount: row.rule! <= 1 ? yuan(row.amount!) : row.amount! / 10,
  }
}

export function registerBasketRoutes(api: FastifyInstance, ctx: SecondaryContext): void {
  const q = ctx.db.query

  route(api, e.BasketInfo, async (request) => {
    const rows = await basketRows(q, request.userId)
    if (rows.length === 0) return done([])
    const toUrl = urlMaker(baseUrlOf(request, ctx.publicBaseUrl))
    const item = (row: BasketRow): BasketItem => ({
      basketId: row.basketId, prodId: row.prodId, skuId: row.skuId, shopId: SHOP.id, pic: toUrl(row.pic), prodName: row.prodName,
      skuName: row.skuName, price: yuan(row.price), prodCount: row.count, discountId: row.discountId ?? 0,
    })
    const groups = byDiscount(rows).map((group): DiscountGroup => ({
      ...(group[0].discountId !== null && { chooseDiscountItemDto: chosenDiscount(group[0]) }),
      shopCartItems: group.map(item),
    }))
    return done([{ shopId: SHOP.id, shopName: SHOP.name, shopCartItemDiscounts: groups }])
  })

  route(api, e.TotalPay, async (request) => {
    const rows = request.body.length === 0 ? [] : await basketRows(q, request.userId, request.body)
    const { totalCents, subtractCents } = totalsOf(byDiscount(rows).map((group) => ({ discount: ruleOf(group[0]), lines: group })))
    return done({ totalMoney: yuan(totalCents), subtractMoney: yuan(subtractCents), finalMoney: yuan(totalCents - subtractCents) })
  })

  route(api, e.ProdCount, async (request) => {
    const { pieces } = await q
      .selectFrom('secondary_basket')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('count'), eb.lit(0)).as('pieces'))
      .where('user_id', '=', request.userId)
      .executeTakeFirstOrThrow()
    return done(Number(pieces))
  })

  // Adds `count` to the line of the specification (making it when the basket has none);
  // a line never drops below one piece nor rises above the stock. Each step is one
  // conditional statement, so two requests at once cannot pass the checks together.
  route(api, e.ChangeItem, async (request) => {
    const { count, prodId, skuId, shopId } = request.body
    if (shopId !== SHOP.id) return refuse('店铺不存在')
    const sku = await q.selectFrom('secondary_skus').select(['id', 'stock']).where('id', '=', skuId).where('product_id', '=', prodId).executeTakeFirst()
    if (!sku) return refuse('商品不存在')
    if (count === 0) return done(null)
    const changed = await q
      .updateTable('secondary_basket')
      .set((eb) => ({ count: eb('count', '+', count) }))
      .where('user_id', '=', request.userId)
      .where('sku_id', '=', skuId)
      .where((eb) => eb.and([eb(eb('count', '+', count), '>=', 1), eb(eb('count', '+', count), '<=', sku.stock)]))
      .executeTakeFirst()
    if (changed.numUpdatedRows > 0n) return done(null)
    const line = await q.selectFrom('secondary_basket').select('count').where('user_id', '=', request.userId).where('sku_id', '=', skuId).executeTakeFirst()
    if (line) return refuse(line.count + count < 1 ? '商品数量不能少于1件' : '库存不足')
    if (count < 0) return refuse('购物车中没有该商品')
    if (count > sku.stock) return refuse('库存不足')
    // A line another request made meanwhile stays as it is.
    await q
      .insertInto('secondary_basket')
      .values({ user_id: request.userId, sku_id: skuId, count, created_at: ctx.clock.now() })
      .onConflict((oc) => oc.columns(['user_id', 'sku_id']).doNothing())
      .execute()
    return done(null)
  })

  route(api, e.DeleteItem, async (request) => {
    if (request.body.length > 0) await q.deleteFrom('secondary_basket').where('user_id', '=', request.userId).where('id', 'in', request.body).execute()
    return done(null)
  })
}

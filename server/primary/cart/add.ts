import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import type { Query } from '../../db/open'
import { fail, ok } from '../common/envelope'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'

// POST cart/add (goodsId, productId, number): puts the product into the signed-in user's
// cart, adding to the row the cart already has for it; answers the number of goods in the
// cart, counted in the transaction of the write. The cart never holds more of a product than
// its stock: the check and the write are one statement, so adds running side by side cannot
// pass it together.
// POST cart/fastadd (same fields): "buy now": that many of the product, within the stock, become
// the user's buy-now entry (replacing an earlier one); answers its id for the checkout. The
// cart rows are left as they are, and the cart never lists the entry.
//   errno 501: not signed in
//   errno 401: a field missing, or number below 1
//   errno 402: the product is not one of this goods (or does not exist)
//   errno 710: the goods is off sale;  errno 711: not that many in stock
// GET cart/goodscount: how many goods the signed-in user's cart holds; 0 for visitors.

export const PRODUCT_NOT_FOUND = '商品规格不存在'
export const GOODS_OFF_SALE = '商品已下架'
export const NO_STOCK = '库存不足'
export const CartErrno = { offSale: 710, noStock: 711 } as const

type Refusal = ReturnType<typeof fail>

/** The product, when it belongs to the goods; a refusal when it cannot be bought. */
async function buyable(q: Query, goodsId: number, productId: number, number: number): Promise<Refusal | undefined> {
  const row = await q
    .selectFrom('goods_products as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['p.stock', 'g.is_on_sale', 'g.deleted'])
    .where('p.id', '=', productId)
    .where('p.goods_id', '=', goodsId)
    .executeTakeFirst()
  if (!row || row.deleted !== 0) return fail(Errno.badArgumentValue, PRODUCT_NOT_FOUND)
  if (row.is_on_sale !== 1) return fail(CartErrno.offSale, GOODS_OFF_SALE)
  if (row.stock < number) return fail(CartErrno.noStock, NO_STOCK)
  return undefined
}

/** Goods in the user's cart. */
export async function cartGoodsCount(q: Query, userId: number): Promise<number> {
  const row = await q
    .selectFrom('cart')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('number'), eb.val(0)).as('n'))
    .where('user_id', '=', userId)
    .where('buy_now', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

const stockOf = (productId: number) => sql<number>`(SELECT stock FROM goods_products WHERE id = ${productId})`

/**
 * Puts `number` of the product into the user's cart row, added to what it holds or made anew,
 * only while the row then holds no more than the stock (`add`); or makes the product, that
 * many, the user's buy-now entry in place of the one before (`buyNow`). Answers the row's id,
 * or undefined when the stock does not allow it.
 */
async function putWithinStock(q: Query, userId: number, goodsId: number, productId: number, number: number, now: number, mode: 'add' | 'buyNow'): Promise<number | undefined> {
  const held = sql<number>`cart.number + ${number}`
  const row = await q
    .insertInto('cart')
    .columns(['user_id', 'goods_id', 'product_id', 'number', 'checked', 'buy_now', 'add_time', 'update_time'])
    .expression((eb) =>
      eb
        .selectFrom('goods_products as p')
        .select([
          eb.cast<number>(eb.val(userId), 'integer').as('user_id'),
          eb.cast<number>(eb.val(goodsId), 'integer').as('goods_id'),
          'p.id as product_id',
          eb.cast<number>(eb.val(number), 'integer').as('number'),
          eb.cast<number>(eb.val(1), 'integer').as('checked'),
          eb.cast<number>(eb.val(mode === 'buyNow' ? 1 : 0), 'integer').as('buy_now'),
          eb.cast<number>(eb.val(now), 'bigint').as('add_time'),
          eb.cast<number>(eb.val(now), 'bigint').as('update_time'),
        ])
        .where('p.id', '=', productId)
        .where('p.stock', '>=', number),
    )
    // The index predicates are literals: PostgreSQL matches a partial index only to its own text.
    .onConflict((oc) =>
      mode === 'add'
        ? oc
            .columns(['user_id', 'product_id'])
            .where(sql<boolean>`buy_now = 0`)
            .doUpdateSet({ number: held, checked: 1, update_time: now })
            .where(sql<boolean>`${held} <= ${stockOf(productId)}`)
        : oc
            .column('user_id')
            .where(sql<boolean>`buy_now = 1`)
            .doUpdateSet((eb) => ({
              goods_id: eb.ref('excluded.goods_id'),
              product_id: eb.ref('excluded.product_id'),
              number: eb.ref('excluded.number'),
              add_time: now,
              update_time: now,
            })),
    )
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

export function cartAddRoutes(app: FastifyInstance, { db, clock }: PrimaryContext): void {
  const q = db.query

  for (const [endpoint, mode] of [[endpoints.CartAdd, 'add'], [endpoints.CartFastAdd, 'buyNow']] as const) {
    route(app, endpoint, async (request) => {
      const { goodsId, productId, number } = request.body
      const refusal = await buyable(q, goodsId, productId, number)
      if (refusal) return refusal
      // The write and the count it answers are one transaction: a failure between them (a lost
      // connection) undoes the write, so a failure reply never stands for a change that was made.
      const answer = await db.transaction(async (t) => {
        const id = await putWithinStock(t, request.userId, goodsId, productId, number, clock.now(), mode)
        if (id === undefined) return undefined
        return mode === 'add' ? await cartGoodsCount(t, request.userId) : id
      })
      return answer === undefined ? fail(CartErrno.noStock, NO_STOCK) : ok(answer)
    })
  }

  route(app, endpoints.CartGoodsCount, async ({ userId }) => {
    return ok(userId === null ? 0 : await cartGoodsCount(q, userId))
  })
}

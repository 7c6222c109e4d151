import type { FastifyInstance, FastifyRequest } from 'fastify'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import type { Query } from '../../db/open'
import { fail, ok } from '../common/envelope'
import { route } from '../../http/route'
import { cartReply, cartRowsOf } from './rows'
import type { PrimaryContext } from '../common/context'
import type { CheckoutSettings } from './checkout'
import { baseUrlOf, urlMaker } from '../../http/urls'

// Signed in (errno 501 without a session); every route answers for the session's user only,
// and for the rows of the cart: the buy-now entry (cart/fastadd) is none of them.
// GET cart/index: the cart, grouped by brand or flat as the server is set up (`isMultiOrderModel`).
// POST cart/checked (productIds, isChecked): marks or unmarks those products' rows; the cart.
//   errno 402: a product that is not in this user's cart (nothing is changed)
// POST cart/update (id, productId, goodsId, number): the row's new count.
//   errno 404: no such row in this user's cart, or it holds another product
//   errno 402: more than the product has in stock ("库存不足")
// POST cart/delete (productIds): removes those products' rows; the cart.
//   errno 402: a product that is not in this user's cart (nothing is removed)

const NOT_IN_CART = '购物车中没有该商品'

/** True when every product is in the user's cart. */
async function allInCart(q: Query, userId: number, productIds: readonly number[]): Promise<boolean> {
  const wanted = [...new Set(productIds)]
  const found = await q.selectFrom('cart').select('product_id').distinct().where('user_id', '=', userId).where('buy_now', '=', 0).where('product_id', 'in', wanted).execute()
  return found.length === wanted.length
}

export function cartRowRoutes(app: FastifyInstance, ctx: PrimaryContext, { multiOrderModel: grouped }: CheckoutSettings): void {
  const { db, clock } = ctx
  const reply = async (q: Query, request: FastifyRequest & { userId: number }) =>
    ok(cartReply(await cartRowsOf(q, request.userId), urlMaker(baseUrlOf(request, ctx.publicBaseUrl)), grouped))

  route(app, endpoints.CartList, (request) => reply(db.query, request))

  route(app, endpoints.CartChecked, async (request) => {
    const { productIds, isChecked } = request.body
    const changed = await db.transaction(async (q) => {
      if (!(await allInCart(q, request.userId, productIds))) return false
      await q
        .updateTable('cart')
        .set({ checked: isChecked, update_time: clock.now() })
        .where('user_id', '=', request.userId)
        .where('buy_now', '=', 0)
        .where('product_id', 'in', productIds)
        .execute()
      return true
    })
    return changed ? reply(db.query, request) : fail(Errno.badArgumentValue, NOT_IN_CART)
  })

  route(app, endpoints.CartUpdate, async (request) => {
    const { id, productId, goodsId, number } = request.body
    // One statement decides: the row must be this user's, hold this product, and the stock must cover the count.
    const result = await db.query
      .updateTable('cart')
      .set({ number, update_time: clock.now() })
      .where('id', '=', id)
      .where('user_id', '=', request.userId)
      .where('buy_now', '=', 0)
      .where('product_id', '=', productId)
      .where('goods_id', '=', goodsId)
      .where((eb) => eb(eb.selectFrom('goods_products as p').select('p.stock').whereRef('p.id', '=', 'cart.product_id'), '>=', number))
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 1) return ok(null)
    const row = await db.query
      .selectFrom('cart')
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', request.userId)
      .where('buy_now', '=', 0)
      .where('product_id', '=', productId)
      .where('goods_id', '=', goodsId)
      .executeTakeFirst()
    return row ? fail(Errno.badArgumentValue, '库存不足') : fail(Errno.notFound, NOT_IN_CART)
  })

  route(app, endpoints.CartDelete, async (request) => {
    const { productIds } = request.body
    const removed = await db.transaction(async (q) => {
      if (!(await allInCart(q, request.userId, productIds))) return false
      await q.deleteFrom('cart').where('user_id', '=', request.userId).where('buy_now', '=', 0).where('product_id', 'in', productIds).execute()
      return true
    })
    return removed ? reply(db.query, request) : fail(Errno.badArgumentValue, NOT_IN_CART)
  })
}

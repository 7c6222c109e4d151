import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'

/** The body of cart/add and cart/fastadd: a product of the goods and how many. */
export const CartAddBody = Type.Object({
  goodsId: Id(),
  productId: Id(),
  number: Type.Integer({ minimum: 1 }),
})
/** cart/add answers the number of goods now in the cart. */
export const CartAddData = Type.Number()
/** cart/fastadd answers the id of the cart row to check out. */
export const CartFastAddData = Type.Number()
/** cart/goodscount: the number of goods in the signed-in user's cart (0 for visitors). */
export const CartGoodsCountData = Type.Number()

export type CartAddBody = Static<typeof CartAddBody>

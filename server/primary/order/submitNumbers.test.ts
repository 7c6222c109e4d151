import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { formatChinaTime } from '../../../contract/primary/time'
import { callEndpoint } from '../../testCalls'
import { addAddress, addCartRow, addUser, setStock } from '../../testFixtures'
import { startTestServer, TEST_NOW, type TestServer } from '../../testSupport'

// An order's number is China's date and time to the second and six random digits; the digits
// are drawn here, so a clash with an order placed the same second can be made on purpose.

const draws = vi.hoisted(() => [] as number[])
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  return { ...crypto, randomInt: (max: number) => draws.shift() ?? crypto.randomInt(max) }
})

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const SECOND = formatChinaTime(TEST_NOW).replace(/\D/g, '')

let shoppers = 0
/** A new shopper with an address and one piece in the cart; their id. */
async function shopperWithCart(): Promise<number> {
  const user = await addUser(server.db, `numbered-${++shoppers}`)
  await addAddress(server.db, user)
  const p = await server.db.query.selectFrom('goods_products as p').innerJoin('goods as g', 'g.id', 'p.goods_id').select(['p.id', 'p.goods_id']).where('g.is_on_sale', '=', 1).orderBy('p.id').limit(1).executeTakeFirstOrThrow()
  await setStock(server.db, p.id, 100)
  await addCartRow(server.db, { user_id: user, goods_id: p.goods_id, product_id: p.id, number: 1 })
  return user
}

/** Places the shopper's order with the random digits drawn as told. */
function placeDrawing(user: number, digits: number[], status = 200) {
  draws.push(...digits)
  return callEndpoint(server, endpoints.OrderSubmit, { cartId: 0, addressId: 0, couponId: -1, grouponRulesId: 0, grouponLinkId: 0, message: '' }, { as: user, status })
}

const numbersOf = async (user: number) => (await server.db.query.selectFrom('orders').select('order_sn').where('user_id', '=', user).execute()).map((row) => row.order_sn)

describe('order numbers', () => {
  it('pad the random digits to six, and draw again once when the number is taken', async () => {
    const [first, second] = [await shopperWithCart(), await shopperWithCart()]
    expect((await placeDrawing(first, [7])).errno).toBe(0)
    expect((await placeDrawing(second, [7, 123456])).errno).toBe(0)
    expect([await numbersOf(first), await numbersOf(second)]).toEqual([[`${SECOND}000007`], [`${SECOND}123456`]])
  })

  it('fail the order, writing nothing, when the second draw is taken too', async () => {
    const [first, second] = [await shopperWithCart(), await shopperWithCart()]
    await placeDrawing(first, [42])
    expect(await placeDrawing(second, [42, 42], 500)).toMatchObject({ errno: 502 })
    expect(await numbersOf(second)).toEqual([])
    expect(await server.db.query.selectFrom('cart').select('number').where('user_id', '=', second).execute()).toEqual([{ number: 1 }])
  })
})

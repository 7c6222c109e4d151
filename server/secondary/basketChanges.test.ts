/*
 * Exercises ChangeItem and DeleteItem through a real server, then reads the basket table directly
 * to see what was left. The server works on the database wrapped by `competitor`, so a test can
 * slip another write in between two of its statements, while the helpers use `mall.db`. Each test
 * makes its own shoppers and takes a fresh specification, so the tests can share one database
 * without meeting each other's lines.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SecondaryCode, type SecondaryEnvelopeKind } from '../../contract/secondary/envelope'
import { secondaryEndpoints as endpoints } from '../../contract/secondary/endpoints'
import { SECONDARY_TOKEN_HEADER } from '../../contract/secondary/routes'
import { callEndpoint, type TestBackEnd } from '../testCalls'
import { meanwhile, sharedTestMall, type Meanwhile, type SharedMall } from '../testLockHolders'
import { TEST_NOW } from '../testSupport'
import { buildSecondaryServer } from './index'
import { createSecondarySession } from './session'

// The basket's changes: the first add of a specification, with a line another request made
// meanwhile, and every change kept to the shopper's own lines.

let mall: SharedMall
let competitor: Meanwhile
let app: FastifyInstance
let shop: TestBackEnd<SecondaryEnvelopeKind, string>
beforeAll(async () => {
  mall = await sharedTestMall({ lockWaitMs: 1000 })
  competitor = meanwhile(mall.db)
  // The server's clock stands at the same moment at which the helpers create users and sessions,
  // so a session's age does not depend on when the tests run.
  app = buildSecondaryServer({ db: competitor.db, clock: { now: () => TEST_NOW }, checkReplies: true, clientLimitFactor: 0 })
  await app.ready()
  // Adapts the server to `callEndpoint`: paths are used unchanged, and the `as` token of a call
  // travels in the secondary back-end's header.
  shop = { app, urlOf: (path) => path, callerHeaders: async (token) => ({ [SECONDARY_TOKEN_HEADER]: token }) }
})
afterAll(async () => {
  await app.close()
  await mall.close()
})

/**
 * Each specification is set to this stock, so the cases at and just past the limit do not depend
 * on the seeded numbers.
 */
const STOCK = 7

interface Shopper {
  id: number
  token: string
}

let shoppers = 0
/**
 * Writes the user and the session straight to the database. No sign-in takes place, so the
 * password hash can be a mere placeholder.
 */
async function shopper(): Promise<Shopper> {
  const { id } = await mall.db.query
    .insertInto('secondary_users')
    .values({ user_name: `basket-${++shoppers}`, password_hash: 'x', nick_name: `basket-${shoppers}`, created_at: TEST_NOW })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, token: await createSecondarySession(mall.db.query, id, TEST_NOW) }
}

/**
 * Needed beside the "in no basket" condition: a specification handed out but not added yet would
 * otherwise be found again. The offset moves past it on the next call.
 */
let skusTaken = 0
/** A specification in no basket yet, holding STOCK. */
async function sku(): Promise<{ skuId: number; prodId: number }> {
  const row = await mall.db.query
    .selectFrom('secondary_skus')
    .select(['id as skuId', 'product_id as prodId'])
    .where('id', 'not in', (eb) => eb.selectFrom('secondary_basket').select('sku_id'))
    .orderBy('id', 'desc')
    .offset(skusTaken++)
    .limit(1)
    .executeTakeFirstOrThrow()
  await mall.db.query.updateTable('secondary_skus').set({ stock: STOCK }).where('id', '=', row.skuId).execute()
  return row
}

/**
 * Sends the change in pieces, not the quantity wanted, always to shop 1.
 */
const change = (who: Shopper, item: { skuId: number; prodId: number }, count: number) => callEndpoint(shop, endpoints.ChangeItem, { ...item, shopId: 1, count }, { as: who.token })
const linesOf = (who: Shopper) => mall.db.query.selectFrom('secondary_basket').select(['id', 'sku_id', 'count']).where('user_id', '=', who.id).orderBy('id').execute()
/**
 * Gives `undefined` when the shopper has no line of the specification, which the tests use to
 * expect that none was made.
 */
const lineOf = async (who: Shopper, skuId: number) => (await linesOf(who)).find((line) => line.sku_id === skuId)?.count

describe('the first add of a specification', () => {
  // An undefined `refusal` stands for success, an undefined `line` for no line at all. The cases
  // lie on both sides of each limit: 7 and 8 pieces for a stock of 7, 1 and -1 at the lower end.
  it.each([
    { pieces: 'one piece', count: 1, refusal: undefined, line: 1 },
    { pieces: 'the whole stock', count: STOCK, refusal: undefined, line: STOCK },
    { pieces: 'more than the stock', count: STOCK + 1, refusal: '库存不足', line: undefined },
    { pieces: 'less than one piece', count: -1, refusal: '购物车中没有该商品', line: undefined },
  ])('of $pieces makes its line, or refuses and makes none, beside another shopper’s line of it', async ({ count, refusal, line }) => {
    const [own, other] = [await shopper(), await shopper()]
    const item = await sku()
    // The other shopper's 2 pieces do not lessen what can be added: the case of the whole stock
    // still expects 7 in the own line.
    expect((await change(other, item, 2)).code).toBe(SecondaryCode.ok)
    const reply = await change(own, item, count)
    expect(reply).toMatchObject(refusal ? { code: SecondaryCode.userMessage, msg: refusal } : { code: SecondaryCode.ok })
    expect(await lineOf(own, item.skuId)).toBe(line)
    expect(await lineOf(other, item.skuId)).toBe(2)
  })

  it('of no pieces changes nothing, and one naming another shop is refused', async () => {
    const own = await shopper()
    const item = await sku()
    expect(await change(own, item, 0)).toMatchObject({ code: SecondaryCode.ok })
    // The specification is a real one with only the shop changed, so the refusal can come from the
    // shop check alone.
    expect(await callEndpoint(shop, endpoints.ChangeItem, { ...item, shopId: 2, count: 1 }, { as: own.token })).toMatchObject({ code: SecondaryCode.userMessage, msg: '店铺不存在' })
    expect(await linesOf(own)).toEqual([])
    expect((await callEndpoint(shop, endpoints.BasketInfo, {}, { as: own.token })).data).toEqual([])
  })

  it('keeps the line another request made meanwhile as it is, and answers the add as done', async () => {
    const own = await shopper()
    const item = await sku()
    // The line must appear after ChangeItem has looked for it and before it inserts. Written
    // before the update, it would have grown to 4; written between the update and the read, the
    // add would have been refused. The insert then meets a conflict and leaves the 3 pieces alone.
    competitor.afterNextRead('secondary_basket', () =>
      mall.other.query.insertInto('secondary_basket').values({ user_id: own.id, sku_id: item.skuId, count: 3, created_at: TEST_NOW }).execute(),
    )
    expect(await change(own, item, 1)).toMatchObject({ code: SecondaryCode.ok })
    // Compares the whole list, so a second line of the same specification would fail too.
    expect(await linesOf(own)).toEqual([{ id: expect.any(Number), sku_id: item.skuId, count: 3 }])
  })
})

describe("another shopper's lines", () => {
  it('are left as they are by a count change and a deletion of the same specification', async () => {
    const [own, other] = [await shopper(), await shopper()]
    const item = await sku()
    await change(own, item, 1)
    await change(other, item, 2)
    expect((await change(own, item, 2)).code).toBe(SecondaryCode.ok)
    // The own line grows from 1 to 3 while the other stays at 2, so the update is limited by
    // shopper as well as by specification.
    expect([await lineOf(own, item.skuId), await lineOf(other, item.skuId)]).toEqual([3, 2])
    const [ownLine] = await linesOf(own)
    expect((await callEndpoint(shop, endpoints.DeleteItem, [ownLine!.id], { as: own.token })).code).toBe(SecondaryCode.ok)
    expect([await lineOf(own, item.skuId), await lineOf(other, item.skuId)]).toEqual([undefined, 2])
  })

  it('are not deleted when named by their ids', async () => {
    const [own, other] = [await shopper(), await shopper()]
    // Two lines, so that the deletion below names several ids at once.
    await change(other, await sku(), 1)
    await change(other, await sku(), 1)
    const before = await linesOf(other)
    // The reply is the same as for a real deletion; only the comparison at the end shows that
    // nothing went.
    expect((await callEndpoint(shop, endpoints.DeleteItem, before.map((line) => line.id), { as: own.token })).code).toBe(SecondaryCode.ok)
    // An empty list must not be taken as "everything"; it is answered as done too.
    expect((await callEndpoint(shop, endpoints.DeleteItem, [], { as: own.token })).code).toBe(SecondaryCode.ok)
    expect(await linesOf(other)).toEqual(before)
  })
})

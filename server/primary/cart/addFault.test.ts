/*
 * Makes the database fail right after a cart insert and checks that the reply agrees with what was
 * stored. A Kysely plugin injects the fault into a second server built over the same database,
 * while the checks read through the plain connection. Each case arms the fault, adds once,
 * compares reply and row, then adds again to see that nothing is lost or counted twice.
 */
import type { FastifyInstance } from 'fastify'
import { InsertQueryNode, type KyselyPlugin, type QueryId } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../../db/open'
import { FEATURED_GOODS } from '../../seed/featured'
import { buildPrimaryServer } from '../index'
import { startTestServer, sqlRow, sqlRows, type TestServer } from '../../testSupport'

// cart/add when the database fails it after the row was written (a connection lost between
// the write and the count the reply carries): the reply must tell what the cart now holds.

/** Fails the first statement after the next write to the cart, as a dropped connection would. */
function faultAfterCartWrite() {
  // Ids of the cart inserts under way; they tie a result back to its query, as the result hook is
  // not given the query node.
  const writes = new Set<QueryId>()
  let armed = false
  let failNext = false
  let fired = false
  const plugin: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      // The throw comes before the statement is sent. Clearing the flag first limits the fault to
      // one statement per arming.
      if (failNext) {
        failNext = false
        fired = true
        throw new Error('Connection terminated unexpectedly')
      }
      if (armed && InsertQueryNode.is(node) && node.into?.table.identifier.name === 'cart') writes.add(queryId)
      return node
    },
    async transformResult({ result, queryId }) {
      // Waiting for the result means the insert has already run; throwing at the insert itself
      // would test a write that never happened.
      if (writes.delete(queryId)) {
        armed = false
        failNext = true
      }
      return result
    },
  }
  // Arming also clears fired, so a fault from the previous case cannot satisfy this one's check.
  return { plugin, arm: () => void ((armed = true), (fired = false)), fired: () => fired }
}

const withPlugin = (db: Db, plugin: KyselyPlugin): Db => ({
  ...db,
  query: db.query.withPlugin(plugin),
  // Work in a transaction runs on the query object it is handed. cart/add writes there, so that
  // object needs the plugin too, or the fault would miss it.
  transaction: (work) => db.transaction((q) => work(q.withPlugin(plugin))),
  exclusive: (lock, work) => db.exclusive(lock, (q) => work(q.withPlugin(plugin))),
})

let server: TestServer
let faulty: FastifyInstance
const fault = faultAfterCartWrite()
beforeAll(async () => {
  server = await startTestServer()
  faulty = buildPrimaryServer({ db: withPlugin(server.db, fault.plugin), clock: server.clock, storageDir: server.storageDir, weixinMode: 'simulator', clientLimitFactor: 0 })
  await faulty.ready()
})
// The faulty server closes first because it works on the other server's database.
afterAll(async () => {
  await faulty.close()
  await server.close()
})

// Reviewers of the seed have nothing in a cart.
const BUYER = 4

/**
 * Reads past the plugin, so a check cannot use up the fault. No row counts as 0.
 */
const held = async (productId: number) => (await sqlRow<{ number: number }>(server.db, 'SELECT number FROM cart WHERE user_id = ? AND product_id = ? AND buy_now = 0', BUYER, productId))?.number ?? 0

describe('cart/add with a fault between the write and the count', () => {
  it.each([
    { case: 'a new row', before: 0 },
    { case: 'a row it adds to', before: 2 },
  ])('answers a failure only when $case was left as it was, and the next add counts once', async ({ before }) => {
    const goods = (await sqlRow<{ id: number }>(server.db, 'SELECT id FROM goods WHERE name = ?', FEATURED_GOODS.video))!
    const product = (await sqlRow<{ id: number }>(server.db, 'SELECT id FROM goods_products WHERE goods_id = ? ORDER BY id LIMIT 1 OFFSET ?', goods.id, before ? 1 : 0))!
    // The adds reach 9 at most, so a stock of 50 keeps stock refusals out of the result.
    await sqlRows(server.db, 'UPDATE goods_products SET stock = 50 WHERE id = ?', product.id)
    const headers = await server.signedIn(BUYER)
    const add = () => faulty.inject({ method: 'POST', url: '/wx/cart/add', payload: { goodsId: goods.id, productId: product.id, number: 3 }, headers })
    // A nonzero value only switches on one earlier add, which leaves 3 in the row.
    if (before) expect((await add()).json().errno).toBe(0)
    expect(await held(product.id)).toBe(before ? 3 : 0)
    const start = await held(product.id)

    fault.arm()
    const reply = await add()
    // Without this, a fault that never struck would let the case pass as an ordinary add.
    expect(fault.fired()).toBe(true)
    // Either outcome is accepted as long as the row matches it: success means 3 more, failure
    // means unchanged.
    if (reply.statusCode === 200) {
      expect(reply.json()).toMatchObject({ errno: 0 })
      expect(await held(product.id)).toBe(start + 3)
    } else {
      expect(reply.json()).toMatchObject({ errno: 502, errmsg: '系统内部错误' })
      expect(await held(product.id)).toBe(start)
    }
    // 0 or 3, whichever the faulted add left. After a rollback in the second case the next add
    // gives 3 + 0 + 3 = 6.
    const wrote = (await held(product.id)) - start
    const next = await add()
    expect(next.json()).toMatchObject({ errno: 0 })
    expect(await held(product.id)).toBe(start + wrote + 3)
    await sqlRows(server.db, 'DELETE FROM cart WHERE user_id = ?', BUYER)
  })
})

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SecondaryCode } from '../../contract/secondary/envelope'
import { secondaryEndpoints as endpoints } from '../../contract/secondary/endpoints'
import { SECONDARY_TOKEN_HEADER } from '../../contract/secondary/routes'
import { callEndpoint } from '../testCalls'
import { meanwhile, sharedTestMall } from '../testLockHolders'
import { startSecondaryTestServer, type SecondaryTestServer } from '../testSecondaryServer'
import { buildSecondaryServer } from './index'
import { createSecondarySession, DEFAULT_TOKEN_TTL_SECONDS } from './session'

// Each session ends on its own: a sign-in sweeps out only those already over, and a refresh or
// a sign-out changes the one token it was sent with; a session gone after the request was let
// in is not answered as extended.

let shop: SecondaryTestServer
beforeAll(async () => {
  shop = await startSecondaryTestServer()
})
afterAll(() => shop.close())

let users = 0
async function user(): Promise<number> {
  const { id } = await shop.db.query
    .insertInto('secondary_users')
    .values({ user_name: `session-${++users}`, password_hash: 'x', nick_name: `session-${users}`, created_at: shop.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** A session of the user that ends `ttlSeconds` from now. */
const session = async (userId: number, ttlSeconds = 3600) => createSecondarySession(shop.db.query, userId, shop.clock.now(), ttlSeconds)
const endsOf = async (userId: number) => (await shop.db.query.selectFrom('secondary_sessions').select('expires_at').where('user_id', '=', userId).orderBy('expires_at').execute()).map((row) => row.expires_at)
const works = async (token: string) => (await callEndpoint(shop, endpoints.ProdCount, {}, { as: token })).code === SecondaryCode.ok

describe('secondary sessions', () => {
  it('are swept out at a sign-in once over, to the millisecond, and kept while live', async () => {
    const [over, endingNow, live] = [await user(), await user(), await user()]
    await session(over, 1)
    await session(endingNow, 2)
    const liveToken = await session(live, 3)
    shop.clock.advance(2000)
    await shop.signIn()
    expect([await endsOf(over), await endsOf(endingNow), await endsOf(live)]).toEqual([[], [], [shop.clock.now() + 1000]])
    expect(await works(liveToken)).toBe(true)
  })

  it('are extended one at a time: a refresh moves only the token it was sent with', async () => {
    const [own, other] = [await user(), await user()]
    const [refreshed] = [await session(own), await session(own), await session(other)]
    const before = { own: await endsOf(own), other: await endsOf(other) }
    shop.clock.advance(1000)
    expect((await callEndpoint(shop, endpoints.TokenRefresh, {}, { as: refreshed })).code).toBe(SecondaryCode.ok)
    expect(await endsOf(own)).toEqual([before.own[0], shop.clock.now() + DEFAULT_TOKEN_TTL_SECONDS * 1000])
    expect(await endsOf(other)).toEqual(before.other)
  })

  it('end one at a time: a sign-out ends only the token it was sent with', async () => {
    const [own, other] = [await user(), await user()]
    const [leaving, staying, others] = [await session(own), await session(own), await session(other)]
    expect((await callEndpoint(shop, endpoints.LogOut, {}, { as: leaving })).code).toBe(SecondaryCode.ok)
    expect([await works(leaving), await works(staying), await works(others)]).toEqual([false, true, true])
  })
})

describe('a refresh of a session that ended after the request was let in', () => {
  it('is refused, not answered as extended', async () => {
    const mall = await sharedTestMall({ lockWaitMs: 1000 })
    const competitor = meanwhile(mall.db)
    const app: FastifyInstance = buildSecondaryServer({ db: competitor.db, clock: shop.clock, checkReplies: true, clientLimitFactor: 0 })
    try {
      await app.ready()
      const { id } = await mall.db.query.insertInto('secondary_users').values({ user_name: 'signed-out-elsewhere', password_hash: 'x', nick_name: 'x', created_at: shop.clock.now() }).returning('id').executeTakeFirstOrThrow()
      const token = await createSecondarySession(mall.db.query, id, shop.clock.now())
      // Signed out on another phone just after this request's session was looked up.
      competitor.afterNextRead('secondary_sessions', () => mall.other.query.deleteFrom('secondary_sessions').where('user_id', '=', id).execute())
      const shopOver = { app, urlOf: (path: string) => path, callerHeaders: async (t: string) => ({ [SECONDARY_TOKEN_HEADER]: t }) }
      expect((await callEndpoint(shopOver, endpoints.TokenRefresh, {}, { as: token })).code).toBe(SecondaryCode.unauthorized)
    } finally {
      await app.close()
      await mall.close()
    }
  })
})

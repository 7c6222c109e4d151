import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../db/open'
import { testClock, testDatabase, type TestClock } from '../../testSupport'
import { startWeixinStandIn, type WeixinStandIn } from '../../../support/weixinStandIn/standIn'
import { sharedAccessTokens } from './accessToken'
import { fetchStableToken, miniProgramExchange } from './miniProgramApi'

// The access token behind the phone-number API: one fetch for many needs at once, in one
// process and across processes on one database, and a new one when it ends.

let standIn: WeixinStandIn
let db: Db
let clock: TestClock
beforeAll(async () => {
  // Read at call time: the clock is first assigned in beforeEach, which runs after this.
  standIn = await startWeixinStandIn({ now: () => clock.now() })
})
afterAll(() => standIn.close())
beforeEach(async () => {
  clock = testClock()
  await db?.close()
  db = await testDatabase({ seeded: false })
  standIn.miniProgram.revokeTokens()
})
afterAll(() => db.close())

/** One back-end process's exchange over the shared database. */
function process() {
  const api = { baseUrl: standIn.url, appId: standIn.keys.appId, appSecret: standIn.keys.appSecret, timeoutMs: 2000 }
  // Each call builds its own cache with its own pending promise, so two exchanges share only the
  // database row, as two processes would.
  return miniProgramExchange(api, sharedAccessTokens({ db, clock, appId: api.appId, fetch: fetchStableToken(api) }))
}
const phoneCodes = (n: number) => Array.from({ length: n }, (_, i) => standIn.miniProgram.issuePhoneCode(`139${String(i).padStart(8, '0')}`))

describe('the shared access token', () => {
  it('is fetched once for 20 simultaneous needs', async () => {
    const before = standIn.miniProgram.tokenRequests
    const exchange = process()
    const phones = await Promise.all(phoneCodes(20).map((code) => exchange.exchangePhoneCode(code)))
    expect(phones).toEqual(Array.from({ length: 20 }, (_, i) => `139${String(i).padStart(8, '0')}`))
    expect(standIn.miniProgram.tokenRequests - before).toBe(1)
  })

  it('is fetched once for needs in two processes at once', async () => {
    const before = standIn.miniProgram.tokenRequests
    const [one, two] = [process(), process()]
    const codes = phoneCodes(20)
    await Promise.all(codes.map((code, i) => (i % 2 ? one : two).exchangePhoneCode(code)))
    expect(standIn.miniProgram.tokenRequests - before).toBe(1)
  })

  it('is fetched again when it ends, and after Weixin refused it', async () => {
    const exchange = process()
    await exchange.exchangePhoneCode(phoneCodes(1)[0])
    const made = standIn.miniProgram.tokenFetches
    clock.advance(7200 * 1000)
    expect(await exchange.exchangePhoneCode(phoneCodes(1)[0])).toBe('13900000000')
    expect(standIn.miniProgram.tokenFetches).toBe(made + 1)
    // The stored token still looks live, so the exchange must meet the refusal, drop the token and
    // fetch another within this one call.
    standIn.miniProgram.revokeTokens()
    expect(await exchange.exchangePhoneCode(phoneCodes(1)[0])).toBe('13900000000')
    expect(standIn.miniProgram.tokenFetches).toBe(made + 2)
  })

  it('is not asked for again at every need while Weixin answers the same token near its end', async () => {
    const exchange = process()
    await exchange.exchangePhoneCode(phoneCodes(1)[0])
    // Leaves 120 s, inside the 300 s refresh window. The first need claims the lease and asks;
    // storing the answer sets refreshing_until 30 s ahead, so the other four reuse the stored
    // token.
    clock.advance((7200 - 120) * 1000)
    const before = standIn.miniProgram.tokenRequests
    for (const code of phoneCodes(5)) await exchange.exchangePhoneCode(code)
    expect(standIn.miniProgram.tokenRequests - before).toBe(1)
  })

  it('is fetched again by the next need when Weixin did not answer', async () => {
    const exchange = process()
    standIn.behaviour.down = true
    await expect(exchange.exchangePhoneCode(phoneCodes(1)[0])).rejects.toThrow(/did not answer/)
    // The failed fetch set refreshing_until back to 0, so the next need can claim at once.
    standIn.reset()
    expect(await exchange.exchangePhoneCode(phoneCodes(1)[0])).toBe('13900000000')
  })
})

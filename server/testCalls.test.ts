/*
 * Runs `callEndpoint` against a live primary and a live secondary test server, both started once
 * and shared by the tests below. Each call goes from a contract entry through the server's `urlOf`
 * and `callerHeaders` into an injected request, and the parsed envelope comes back. Some checks
 * are on types alone and show up only when the file is type-checked, not in the replies.
 */
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest'
import { primaryEndpoints as endpoints } from '../contract/primary/endpoints'
import { secondaryEndpoints } from '../contract/secondary/endpoints'
import { SecondaryCode } from '../contract/secondary/envelope'
import { DEMO_USER } from './seed/plan'
import { startSecondaryTestServer, type SecondaryTestServer } from './testSecondaryServer'
import { callEndpoint, malformed } from './testCalls'
import { startTestServer, type TestServer } from './testSupport'

// The tests' caller on both back-ends: the entry's method, path and fields, the caller's
// session, and the status the reply must have.

let server: TestServer
let shop: SecondaryTestServer
beforeAll(async () => {
  ;[server, shop] = await Promise.all([startTestServer(), startSecondaryTestServer()])
})
afterAll(() => Promise.all([server.close(), shop.close()]))

describe('on the primary back-end', () => {
  it('sends a GET’s fields as its query and answers the reply typed by the entry', async () => {
    // `queryOf` turns the fields into strings (`isNew=true&page=1&size=2`), so the numeric `page:
    // 1` and `limit: 2` expected below also show that the server parsed them back.
    const reply = await callEndpoint(server, endpoints.GoodsList, { isNew: true, page: 1, size: 2 })
    expectTypeOf(reply.data.goodsList).toBeArray()
    expect(reply).toMatchObject({ errno: 0, data: { page: 1, limit: 2 } })
    expect(reply.data.goodsList).toHaveLength(2)
  })

  it('names the caller by user id or by token, and a visitor otherwise', async () => {
    const [token] = Object.values(await server.signedIn())
    // With no `as`, no caller headers are sent. The refusal still travels with HTTP 200, otherwise
    // `callEndpoint` would throw before `errno` could be read.
    expect((await callEndpoint(server, endpoints.UserIndex)).errno).toBe(501)
    expect((await callEndpoint(server, endpoints.UserIndex, {}, { as: DEMO_USER.id })).errno).toBe(0)
    expect((await callEndpoint(server, endpoints.UserIndex, {}, { as: token! })).errno).toBe(0)
  })

  it('sends a POST’s fields as JSON, and fields off the schema only when marked so', async () => {
    // `malformed` returns `never`, which fits any parameter type, so the string reaches the
    // server's own check.
    expect(await callEndpoint(server, endpoints.CartChecked, malformed({ productIds: 'all', isChecked: 1 }), { as: DEMO_USER.id })).toMatchObject({ errno: 401 })
    // @ts-expect-error: the entry's fields are checked
    await expect(callEndpoint(server, endpoints.CartChecked, { productIds: [], isChecked: 2 }, { as: DEMO_USER.id })).resolves.toMatchObject({ errno: 401 })
  })

  it('refuses a reply of another status than the one told, naming what came', async () => {
    // The status is compared before the body is parsed, so a mismatch rejects even though the call
    // itself succeeded.
    await expect(callEndpoint(server, endpoints.IndexUrl, {}, { status: 404 })).rejects.toThrow(/GET \/wx\/home\/index answered 200, not 404/)
    await expect(callEndpoint(server, endpoints.IndexUrl, {}, { status: 200 })).resolves.toMatchObject({ errno: 0 })
  })
})

describe('on the secondary back-end', () => {
  it('calls its paths with its token and answers its envelope, a list as the body', async () => {
    const token = await shop.signIn()
    const count = await callEndpoint(shop, secondaryEndpoints.ProdCount, {}, { as: token })
    expectTypeOf(count.data).toEqualTypeOf<number>()
    expect(count.code).toBe(SecondaryCode.ok)
    // An empty list is not nullish, so `params ?? {}` keeps it and the body is `[]`, not `{}`.
    expect(await callEndpoint(shop, secondaryEndpoints.TotalPay, [], { as: token })).toMatchObject({ code: SecondaryCode.ok })
    expect((await callEndpoint(shop, secondaryEndpoints.ProdCount)).code).toBe(SecondaryCode.unauthorized)
  })

  it('takes none of the primary’s entries', () => {
    // The closure is never called: only the type checker judges it, and no request is sent.
    const onTheWrongBackEnd = () =>
      // @ts-expect-error: a primary entry travels in the other envelope
      callEndpoint(shop, endpoints.IndexUrl)
    expectTypeOf(onTheWrongBackEnd).toBeFunction()
  })
})

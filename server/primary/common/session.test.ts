/*
 * Tests sessions from both ends: requests to a route that needs a user show whether a token still
 * counts, while direct calls to the session functions and reads of the sessions table show what is
 * stored. One server, with its database and clock, serves all the tests. Rows and clock advances
 * therefore carry over from one test to the next, which is why the tests that depend on time read
 * server.clock instead of assuming a starting moment.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../../seed/plan'
import { startTestServer, type TestServer, sqlRow, sqlRows } from '../../testSupport'
import { createSession, revokeSession } from './session'
import { TOKEN_HEADER } from '../../../contract/primary/routes'

const HOUR = 60 * 60 * 1000
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

// A route that needs a user stands for all of them.
const askCoupons = (headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url: '/wx/coupon/getUserCoupon', headers })

async function expectSignedOut(headers: Record<string, string>) {
  const reply = await askCoupons(headers)
  // The refusal travels as a 200 reply, so the status alone would not show it; errno does.
  expect(reply.statusCode).toBe(200)
  expect(reply.json()).toEqual({ errno: 501, errmsg: '请登录', data: null })
}

describe('session guard', () => {
  it.each([
    ['no token header', {}],
    ['an empty token (what the app sends when signed out)', { [TOKEN_HEADER]: '' }],
    ['a token of the wrong shape', { [TOKEN_HEADER]: 'not a token' }],
    ['a well-formed token nobody was given', { [TOKEN_HEADER]: 'A'.repeat(43) }],
  ])('answers errno 501 for %s', async (_case, headers) => {
    await expectSignedOut(headers)
  })

  it('lets a live session through', async () => {
    expect((await askCoupons(await server.signedIn())).json().errno).toBe(0)
  })

  it('ends a session at its expiry, not before', async () => {
    // The session lasts 2 hours. One millisecond before that its expires_at is still greater than
    // now; one millisecond later the two are equal, and the strict comparison ends it.
    const headers = { [TOKEN_HEADER]: await createSession(server.db.query, DEMO_USER.id, server.clock.now(), 2) }
    server.clock.advance(2 * HOUR - 1)
    expect((await askCoupons(headers)).json().errno).toBe(0)
    server.clock.advance(1)
    await expectSignedOut(headers)
  })

  it('ends a revoked session at once', async () => {
    const token = await createSession(server.db.query, DEMO_USER.id, server.clock.now())
    expect(await revokeSession(server.db.query, token)).toBe(true)
    // The first call deleted the row, so the second finds nothing to delete.
    expect(await revokeSession(server.db.query, token)).toBe(false)
    await expectSignedOut({ [TOKEN_HEADER]: token })
  })
})

describe('createSession', () => {
  it('keeps only the SHA-256 of the token, never the token itself', async () => {
    const token = await createSession(server.db.query, DEMO_USER.id, server.clock.now())
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const rows = (await sqlRows<Record<string, unknown>>(server.db, 'SELECT * FROM sessions'))
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(rows.map((r) => r.token_hash)).toContain(createHash('sha256').update(token).digest('hex'))
  })

  it('gives a new token every time and clears out expired sessions', async () => {
    const now = server.clock.now()
    const first = await createSession(server.db.query, DEMO_USER.id, now, 1)
    expect(await createSession(server.db.query, DEMO_USER.id, now)).not.toBe(first)
    // This call runs as if 2 hours had passed and deletes rows that have expired by then. The
    // first session (1 hour) goes; the second, with the default 168 hours, stays.
    await createSession(server.db.query, DEMO_USER.id, now + 2 * HOUR)
    const stale = (await sqlRow<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM sessions WHERE expires_at <= ?', now + 2 * HOUR))!
    expect(stale.n).toBe(0)
  })
})

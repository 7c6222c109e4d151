/*
 * Signs staff in over HTTP on one test server and follows the session through its cookie, its row
 * in `staff_sessions`, the audit log and its end. `signIn` gives the raw reply, `signedIn` turns a
 * successful one into the cookie and CSRF token that later calls send, and `me` asks whether the
 * session still names somebody. The cases share the database and the clock, so those that lock or
 * disable an account add a member of their own first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import { primaryEndpoints } from '../../../contract/primary/endpoints'
import { callEndpoint } from '../../testCalls'
import { addStaff } from '../../testFixtures'
import { sqlRows, startTestServer, TEST_PASSWORD, type TestServer } from '../../testSupport'
import type { StaffSession } from '../../testStaff'
import { STAFF_COOKIE } from '../http/session'
import { disableStaffAccount } from './accounts'

// Staff sign-in, the session cookie, sign-out and the lines between staff and shoppers.

let server: TestServer
beforeAll(async () => {
  // Injected requests come from 127.0.0.1. Naming that address as a proxy makes the server believe
  // the `x-forwarded-proto` header the https case sends.
  server = await startTestServer({ trustedProxies: ['127.0.0.1'] })
})
afterAll(() => server.close())

/**
 * Gives the raw reply, since the cases read its `set-cookie` headers, which the parsed body would
 * not show.
 */
const signIn = (name: string, password: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url: '/admin/api/staff/signIn', payload: { name, password }, headers })

/** The browser's session after a sign-in: its cookies and the token answered. */
async function signedIn(name: string, headers: Record<string, string> = {}): Promise<StaffSession> {
  // Works only for a sign-in that succeeds: a refusal carries `data: null`, and reading the token
  // from it below would throw.
  const reply = await signIn(name, TEST_PASSWORD, headers)
  // One cookie arrives as a string and several as an array; wrapping and flattening makes a list
  // of either. The part before the first ";" is the name and value, so "a=1; Path=/" is sent back
  // as "a=1".
  const cookies = [reply.headers['set-cookie']].flat().map((line) => String(line).split(';')[0])
  return { cookie: cookies.join('; '), csrfToken: reply.json().data.csrfToken }
}

/** The seeded staff's password hash (the test password's), for staff of a test's own. */
const testPasswordHash = async () => (await sqlRows<{ password_hash: string }>(server.db, "SELECT password_hash FROM staff WHERE name = 'admin'"))[0].password_hash

const me = (session: StaffSession) => callEndpoint(server.admin, adminEndpoints.StaffMe, {}, { as: session })

describe('signing in', () => {
  it('answers who signed in and a session cookie only the back office gets', async () => {
    const reply = await signIn('admin', TEST_PASSWORD)
    expect(reply.json()).toEqual({ errno: 0, errmsg: '成功', data: { id: expect.any(Number), name: 'admin', role: 'administrator', csrfToken: expect.any(String) } })
    const session = [reply.headers['set-cookie']].flat().find((line) => String(line).startsWith(`${STAFF_COOKIE}=`))
    // The path keeps a browser from sending this cookie to the shoppers' endpoints under /wx,
    // HttpOnly hides it from page scripts, and SameSite=Strict holds it back on requests from
    // other sites.
    expect(session).toMatch(/; Path=\/admin\/api; HttpOnly; SameSite=Strict/)
    // This request came over plain http, where a browser would not keep a Secure cookie.
    expect(session).not.toMatch(/Secure/)
  })

  it('marks the cookie Secure when a trusted proxy says the browser came over https', async () => {
    const reply = await signIn('admin', TEST_PASSWORD, { 'x-forwarded-proto': 'https' })
    for (const line of [reply.headers['set-cookie']].flat()) expect(line).toMatch(/; Secure/)
  })

  it('keeps only the hash of the session token', async () => {
    const session = await signedIn('finance')
    const token = session.cookie.match(new RegExp(`${STAFF_COOKIE}=([^;]+)`))![1]
    const rows = await sqlRows<{ token_hash: string }>(server.db, 'SELECT token_hash FROM staff_sessions')
    // With no rows the next check would pass without having compared anything.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((row) => row.token_hash)).not.toContain(token)
  })

  it.each([
    ['a wrong password', 'admin', 'wrong-password'],
    ['an unknown name', 'nobody', TEST_PASSWORD],
  ])('refuses %s with errno 401', async (_case, name, password) => {
    const reply = await signIn(name, password)
    expect(reply.json()).toMatchObject({ errno: AdminErrno.unsignedIn, data: null })
    expect(reply.headers['set-cookie']).toBeUndefined()
  })

  it('locks a name after repeated failures, apart from the shoppers of the same name', async () => {
    // The member gets the known test password, so that the right password can be tried against the
    // lock below.
    const id = await addStaff(server.db, 'demo', 'moderator', { password_hash: await testPasswordHash() })
    for (let i = 0; i < 5; i++) await signIn('demo', 'wrong-password')
    // The password is right this time, so the refusal comes from the five failures before it.
    expect((await signIn('demo', TEST_PASSWORD)).json().errno).toBe(AdminErrno.unsignedIn)
    // The shopper "demo" signs in still: the counts are kept apart.
    const shopper = await callEndpoint(server, primaryEndpoints.AuthLoginByAccount, { username: 'demo', password: TEST_PASSWORD })
    expect(shopper.errno).toBe(0)
    // Moves the server's clock on by eleven minutes, past the lock, without any waiting.
    server.clock.advance(11 * 60 * 1000)
    expect((await signIn('demo', TEST_PASSWORD)).json().data).toMatchObject({ id, role: 'moderator' })
  })
})

describe('a session', () => {
  it('names the staff member until signed out, and the sign-in and sign-out are in the audit log', async () => {
    // The audit check below expects exactly two rows, so no other case here may sign in as
    // `operations`.
    const session = await signedIn('operations')
    expect((await me(session)).data).toMatchObject({ name: 'operations', role: 'operations' })
    expect((await callEndpoint(server.admin, adminEndpoints.StaffSignOut, {}, { as: session })).errno).toBe(0)
    expect((await me(session)).errno).toBe(AdminErrno.unsignedIn)
    const actions = await sqlRows<{ action: string }>(
      server.db,
      "SELECT action FROM audit_log WHERE staff_id = (SELECT id FROM staff WHERE name = 'operations') ORDER BY id",
    )
    expect(actions.map((row) => row.action)).toEqual(['staff.signIn', 'staff.signOut'])
  })

  it('is replaced by a new sign-in in the same browser', async () => {
    const first = await signedIn('finance')
    // Sending the first cookie along is what makes this the same browser: the sign-in route ends
    // the session whose token the request carries. Without the header both sessions would live on.
    await signIn('finance', TEST_PASSWORD, { cookie: first.cookie })
    expect((await me(first)).errno).toBe(AdminErrno.unsignedIn)
  })

  it('ends when the staff member is disabled, who then cannot sign in', async () => {
    await addStaff(server.db, 'leaver', 'finance', { password_hash: await testPasswordHash() })
    const session = await signedIn('leaver')
    expect((await me(session)).errno).toBe(0)
    // Calls the function behind the `disable` command directly, on the running server's database,
    // so the open session must end without the server being told.
    expect(await disableStaffAccount(server.db, 'leaver', server.clock.now())).toBe(true)
    expect((await me(session)).errno).toBe(AdminErrno.unsignedIn)
    expect((await signIn('leaver', TEST_PASSWORD)).json().errno).toBe(AdminErrno.unsignedIn)
    // The session rows are deleted, which is more than being refused because the member is
    // disabled.
    expect(await sqlRows(server.db, "SELECT token_hash FROM staff_sessions WHERE staff_id = (SELECT id FROM staff WHERE name = 'leaver')")).toEqual([])
  })

  it('names no shopper: the shoppers\' endpoints take their token header, never the cookie', async () => {
    const session = await signedIn('admin')
    // The cookie is put in by hand, because its path would keep a browser from sending it here.
    const reply = await server.app.inject({ method: 'GET', url: '/wx/user/index', headers: { cookie: session.cookie } })
    expect(reply.json()).toMatchObject({ errno: 501 })
  })
})

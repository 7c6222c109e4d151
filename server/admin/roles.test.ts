/*
 * Generates access tests from the endpoint table and sends their requests to one test server, with
 * one staff account per role made before the first test. The whole table serves the route check;
 * the entries that need a sign-in serve the session checks, and those of them that are not GET the
 * CSRF checks. A case opens its own session, turns it into headers and compares the errno in the
 * reply's JSON body, along with the HTTP status where that matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminEndpoints } from '../../contract/admin/endpoints'
import { roleMayCall } from '../../contract/admin/endpoint'
import { AdminErrno } from '../../contract/admin/envelope'
import { staffRoles } from '../../contract/admin/roles'
import { adminRoutes } from '../../contract/admin/routes'
import { TOKEN_HEADER } from '../../contract/primary/routes'
import { DEMO_USER } from '../seed/plan'
import { addStaff } from '../testFixtures'
import { forgedStaffSession, withoutCsrf, type StaffSession } from '../testStaff'
import { startTestServer, type TestServer } from '../testSupport'
import { DEFAULT_STAFF_SESSION_HOURS } from './http/session'

// Every back-office entry against every kind of caller, from the contract itself: an entry
// added later is covered without a line here. The calls send no fields, so an allowed caller
// reaches at most the schema's refusal (400) and changes nothing.

const HOUR = 60 * 60 * 1000
/**
 * Built while the file loads, because `describe.each` needs its cases before `beforeAll` has run;
 * nothing here may depend on the server.
 */
const entries = Object.entries(adminEndpoints).map(([name, entry]) => ({ name, entry }))
const signedInEntries = entries.filter(({ entry }) => entry.roles !== 'anyone')
const changes = signedInEntries.filter(({ entry }) => entry.method !== 'GET')

let server: TestServer
const staffIds = new Map<string, number>()
beforeAll(async () => {
  server = await startTestServer()
  for (const role of staffRoles) staffIds.set(role, await addStaff(server.db, `roles-${role}`, role))
})
afterAll(() => server.close())

/**
 * Anything but a GET sends an empty JSON object, so the body parses and a refusal does not come
 * from the JSON parser.
 */
async function send(entry: (typeof entries)[number]['entry'], headers: Record<string, string>) {
  const url = `/admin/api/${entry.path}`
  const reply =
    entry.method === 'GET'
      ? await server.app.inject({ method: 'GET', url, headers })
      : await server.app.inject({ method: entry.method, url, headers: { 'content-type': 'application/json', ...headers }, payload: '{}' })
  return { status: reply.statusCode, errno: reply.json<{ errno: number }>().errno }
}

/**
 * Spreading an empty token adds no key, so a session without one sends no CSRF header at all
 * rather than an empty one.
 */
const asStaff = ({ cookie, csrfToken }: StaffSession): Record<string, string> => ({ cookie, ...(csrfToken && { 'x-csrf-token': csrfToken }) })
/**
 * Signs in anew at each call, which keeps cases independent of sessions that have run out. The
 * role must be one of `staffRoles`, or the map has no id for it.
 */
const sessionOf = (role: string) => server.staffSignedIn(staffIds.get(role)!)

describe('the admin table', () => {
  it('keeps each entry on its own route, served under /admin/api/', () => {
    for (const { name, entry } of entries) {
      // The name stands on both sides so that a failure inside the loop tells which entry broke.
      expect({ name, path: entry.path }).toEqual({ name, path: adminRoutes[entry.method][name as never] })
      expect({ name, registered: server.app.hasRoute({ method: entry.method, url: `/admin/api/${entry.path}` }) }).toEqual({ name, registered: true })
    }
  })
})

describe.each(signedInEntries)('$name', ({ entry }) => {
  it.each(staffRoles)('answers %s as the entry says', async (role) => {
    const { errno } = await send(entry, asStaff(await sessionOf(role)))
    // An allowed role only has to get past the session and role checks; another errno, such as a
    // bad argument for the missing fields, passes.
    if (roleMayCall(entry.roles, role)) expect([AdminErrno.unsignedIn, AdminErrno.forbidden]).not.toContain(errno)
    else expect(errno).toBe(AdminErrno.forbidden)
  })

  it.each([
    ['no session', async () => ({})],
    ['a forged session', async () => asStaff(forgedStaffSession(await sessionOf('administrator')))],
    ['a session whose lifetime is over', async () => {
      // The session must be opened before the clock moves, or it would still be fresh. The clock
      // belongs to the shared server and is not set back, so later cases run at the later time.
      const session = await sessionOf('administrator')
      server.clock.advance(DEFAULT_STAFF_SESSION_HOURS * HOUR)
      return asStaff(session)
    }],
    ['a shopper signed in with the token header', async () => server.signedIn(DEMO_USER.id)],
    ['a shopper token in the staff cookie', async () => ({ cookie: `tamsel_staff=${(await server.signedIn(DEMO_USER.id))[TOKEN_HEADER]}` })],
  ])('refuses %s with errno 401', async (_case, headers) => {
    // `headers` is called only here because the server does not exist yet when the table of cases
    // is built. This refusal comes under HTTP 200, unlike the CSRF one below with its 403.
    expect(await send(entry, await headers())).toEqual({ status: 200, errno: AdminErrno.unsignedIn })
  })
})

describe.each(changes)('$name, a change', ({ entry }) => {
  it('is refused without the CSRF token, or with one of another browser', async () => {
    // The cookie is a live session's in both calls; only the token varies, first absent, then
    // taken from a second session with its last two characters replaced.
    const session = await sessionOf('administrator')
    expect(await send(entry, asStaff(withoutCsrf(session)))).toEqual({ status: 403, errno: AdminErrno.forbidden })
    const other = await sessionOf('administrator')
    expect(await send(entry, asStaff({ ...session, csrfToken: other.csrfToken.slice(0, -2) + 'xx' }))).toEqual({ status: 403, errno: AdminErrno.forbidden })
  })
})

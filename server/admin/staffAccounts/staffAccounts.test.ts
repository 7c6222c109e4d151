/*
 * Calls the staff-account endpoints as an administrator on one shared server, then checks the
 * replies, the changed member's sessions and sign-ins, and the rows in `audit_log`. Members and
 * audit rows pile up from case to case, so names come from a counter and audit rows are looked up
 * by member id. Who is an active administrator cannot be shared that way: `beforeEach` disables
 * the earlier ones and signs in a new one as `admin`. The last group sets up its own
 * administrators and leaves `admin` aside.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import { callEndpoint, malformed } from '../../testCalls'
import { addStaff } from '../../testFixtures'
import { sqlRows, startTestServer, type TestServer } from '../../testSupport'
import type { StaffSession } from '../../testStaff'
import { LAST_ADMINISTRATOR, NAME_TAKEN } from './routes'

// The administrator's staff accounts: made, re-roled, disabled and enabled, a new password;
// never without an active administrator, even when two change at once.

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const NEW_PASSWORD = 'a new password 1'
let seq = 0
/**
 * The counter runs through the whole file, so two cases using the same base still get different
 * names: "boss" gives "boss4" when three names were made before it.
 */
const uniqueName = (base: string) => `${base}${++seq}`

/**
 * The endpoints that change an existing member by id, and so can answer that there is none.
 */
type ChangeName = 'StaffAccountRole' | 'StaffAccountDisabled' | 'StaffAccountPassword'
/** A change named in a table of cases; its fields as the case gives them. */
const changeNamed = (name: ChangeName, fields: object, as: StaffSession) =>
  callEndpoint(server.admin, adminEndpoints[name] as typeof adminEndpoints.StaffAccountRole, fields as never, { as })

/**
 * Goes through the real sign-in, so it tests the stored password, whereas `server.staffSignedIn`
 * takes only an id.
 */
const signIn = (name: string, password: string) => callEndpoint(server.admin, adminEndpoints.StaffSignIn, { name, password })
const me = (as: StaffSession) => callEndpoint(server.admin, adminEndpoints.StaffMe, {}, { as })

/** The audit rows of changes to the member (not their sign-ins), oldest first. */
const auditOf = (id: number) =>
  sqlRows<{ action: string; before_json: string | null; after_json: string | null }>(server.db, "SELECT action, before_json, after_json FROM audit_log WHERE record_type = 'staff' AND record_id = ? AND action NOT IN ('staff.signIn', 'staff.signOut') ORDER BY id", String(id))

/** A database whose only active administrator is the one made here (the seed's are disabled for the test). */
async function soleAdministrator(): Promise<{ id: number; session: StaffSession }> {
  // This also disables the `chief` that `beforeEach` made, so a case calling this goes on with the
  // session returned here and not with `admin`.
  await sqlRows(server.db, "UPDATE staff SET disabled = 1 WHERE role = 'administrator'")
  const id = await addStaff(server.db, uniqueName('boss'), 'administrator')
  return { id, session: await server.staffSignedIn(id) }
}

let admin: StaffSession
let adminId: number
beforeEach(async () => {
  // Disables administrators left by earlier cases as well as the seed's. Without it, the number of
  // active ones would depend on which cases ran before.
  await sqlRows(server.db, "UPDATE staff SET disabled = 1 WHERE role = 'administrator'")
  adminId = await addStaff(server.db, uniqueName('chief'), 'administrator')
  admin = await server.staffSignedIn(adminId)
})

describe('making a member', () => {
  it('adds them with the first password, who then signs in; the audit keeps no password', async () => {
    const name = uniqueName('ops')
    const made = await callEndpoint(server.admin, adminEndpoints.StaffAccountCreate, { name, role: 'operations', password: NEW_PASSWORD }, { as: admin })
    expect(made).toMatchObject({ errno: 0, data: { name, role: 'operations', disabled: false } })
    // Signing in shows that the hash stored belongs to the password given. It also writes an audit
    // row, which `auditOf` leaves out below.
    expect((await signIn(name, NEW_PASSWORD)).data).toMatchObject({ name, role: 'operations' })

    const [row] = await auditOf(made.data!.id)
    // Nothing came before a new member, so only `after_json` is filled.
    expect(row).toMatchObject({ action: 'staff.create', before_json: null })
    expect(JSON.parse(row.after_json!)).toEqual({ name, role: 'operations', disabled: false })
    const [{ password_hash }] = await sqlRows<{ password_hash: string }>(server.db, 'SELECT password_hash FROM staff WHERE id = ?', made.data!.id)
    // Takes the whole rows as text, sign-ins included, so a password or hash would be found in
    // whatever column it had slipped into.
    const everything = JSON.stringify(await sqlRows(server.db, 'SELECT * FROM audit_log WHERE record_id = ?', String(made.data!.id)))
    expect(everything).not.toContain(NEW_PASSWORD)
    expect(everything).not.toContain(password_hash)
  })

  it('refuses a taken name with errno 409, and a short password or a bad name as a bad field', async () => {
    const name = uniqueName('dup')
    await callEndpoint(server.admin, adminEndpoints.StaffAccountCreate, { name, role: 'finance', password: NEW_PASSWORD }, { as: admin })
    // The role differs from the first one's, which shows that the name alone makes the conflict.
    expect(await callEndpoint(server.admin, adminEndpoints.StaffAccountCreate, { name, role: 'moderator', password: NEW_PASSWORD }, { as: admin })).toMatchObject({ errno: AdminErrno.conflict, errmsg: NAME_TAKEN })
    // Each entry spoils a single field and leaves the other two valid, so the refusal can only
    // come from that field. `malformed` lets them past the endpoint's types.
    for (const fields of [
      { name: uniqueName('short'), role: 'finance', password: 'short' },
      { name: '带空格 的名字', role: 'finance', password: NEW_PASSWORD },
      { name: uniqueName('role'), role: 'owner', password: NEW_PASSWORD },
    ]) {
      expect((await callEndpoint(server.admin, adminEndpoints.StaffAccountCreate, malformed(fields), { as: admin })).errno).toBe(AdminErrno.badArgument)
    }
  })

  it('lists every member without a password or hash', async () => {
    // Asks for 100 because the route gives 20 by default, and members of earlier cases could push
    // some off the first page.
    const list = await callEndpoint(server.admin, adminEndpoints.StaffAccountList, { limit: 100 }, { as: admin })
    // The four named below and this case's `chief` make five; earlier cases may have added more,
    // hence "at least".
    expect(list.data!.total).toBeGreaterThanOrEqual(5)
    expect(list.data!.list.map((m) => m.name)).toEqual(expect.arrayContaining(['admin', 'operations', 'finance', 'moderator']))
    // Compares the full set of keys, so a column newly let through, such as the hash, would fail
    // here.
    expect(Object.keys(list.data!.list[0]).sort()).toEqual(['createdAt', 'disabled', 'id', 'name', 'role', 'updatedAt'])
  })
})

describe('changing a member', () => {
  it('gives a re-roled member the new role on their very next request', async () => {
    const id = await addStaff(server.db, uniqueName('mover'), 'moderator')
    // Signed in before the change: the same session must show the new role, with no new sign-in.
    const session = await server.staffSignedIn(id)
    expect((await callEndpoint(server.admin, adminEndpoints.StaffAccountRole, { id, role: 'finance' }, { as: admin })).data).toMatchObject({ role: 'finance' })
    expect((await me(session)).data).toMatchObject({ role: 'finance' })
    const [row] = await auditOf(id)
    expect(row.action).toBe('staff.role')
    expect([JSON.parse(row.before_json!).role, JSON.parse(row.after_json!).role]).toEqual(['moderator', 'finance'])
  })

  it('ends a disabled member’s sessions and sign-ins; enabled again, they sign in', async () => {
    const name = uniqueName('leaver')
    const { data } = await callEndpoint(server.admin, adminEndpoints.StaffAccountCreate, { name, role: 'finance', password: NEW_PASSWORD }, { as: admin })
    // Opened while the member is still enabled, to have a session for the change to end.
    const session = await server.staffSignedIn(data!.id)
    expect((await callEndpoint(server.admin, adminEndpoints.StaffAccountDisabled, { id: data!.id, disabled: true }, { as: admin })).data).toMatchObject({ disabled: true })
    expect((await me(session)).errno).toBe(AdminErrno.unsignedIn)
    expect((await signIn(name, NEW_PASSWORD)).errno).toBe(AdminErrno.unsignedIn)
    // The rows are gone, so enabling the member again below cannot bring the old session back.
    expect(await sqlRows(server.db, 'SELECT token_hash FROM staff_sessions WHERE staff_id = ?', data!.id)).toEqual([])

    expect((await callEndpoint(server.admin, adminEndpoints.StaffAccountDisabled, { id: data!.id, disabled: false }, { as: admin })).data).toMatchObject({ disabled: false })
    expect((await signIn(name, NEW_PASSWORD)).errno).toBe(0)
    // One row for each change in the order made; the sign-ins in between are filtered out by
    // `auditOf`.
    expect((await auditOf(data!.id)).map((row) => row.action)).toEqual(['staff.create', 'staff.disable', 'staff.enable'])
  })

  it('sets a new password: the old one stops, the member’s sessions end, the audit holds no password', async () => {
    const name = uniqueName('forgetful')
    const { data } = await callEndpoint(server.admin, adminEndpoints.StaffAccountCreate, { name, role: 'moderator', password: NEW_PASSWORD }, { as: admin })
    const session = await server.staffSignedIn(data!.id)
    expect((await callEndpoint(server.admin, adminEndpoints.StaffAccountPassword, { id: data!.id, password: 'another password 2' }, { as: admin })).errno).toBe(0)
    expect((await me(session)).errno).toBe(AdminErrno.unsignedIn)
    // The old password must fail and the new one work: either check alone would pass if the change
    // had added a password or merely broken the old one.
    expect((await signIn(name, NEW_PASSWORD)).errno).toBe(AdminErrno.unsignedIn)
    expect((await signIn(name, 'another password 2')).errno).toBe(0)
    // The newest row is the password change, since `staff.create` came before it. Both JSON
    // columns are null because the route passes no before or after.
    const row = (await auditOf(data!.id)).at(-1)!
    expect(row).toEqual({ action: 'staff.password', before_json: null, after_json: null })
  })

  it('keeps the session of an administrator who sets their own password', async () => {
    // The id is the caller's own, the one case in which the route spares a session: the one that
    // sent the request.
    expect((await callEndpoint(server.admin, adminEndpoints.StaffAccountPassword, { id: adminId, password: 'my own new one 3' }, { as: admin })).errno).toBe(0)
    expect((await me(admin)).errno).toBe(0)
  })

  // 2 ** 31 - 1 is 2147483647, the largest signed 32-bit integer: it still fits an integer column,
  // and no member made here comes near it. `as const` keeps the endpoint names as literals, as
  // `changeNamed` needs.
  it.each([
    ['StaffAccountRole', { id: 2 ** 31 - 1, role: 'finance' }],
    ['StaffAccountDisabled', { id: 2 ** 31 - 1, disabled: true }],
    ['StaffAccountPassword', { id: 2 ** 31 - 1, password: NEW_PASSWORD }],
  ] as const)('%s of nobody answers errno 404', async (name, fields) => {
    expect((await changeNamed(name, fields, admin)).errno).toBe(AdminErrno.notFound)
  })
})

describe('the last active administrator', () => {
  // Both ways of ceasing to be an active administrator, since a demotion and a disabling have to
  // meet the same rule.
  it.each<[string, 'StaffAccountRole' | 'StaffAccountDisabled', Record<string, unknown>]>([
    ['demoted', 'StaffAccountRole', { role: 'operations' }],
    ['disabled', 'StaffAccountDisabled', { disabled: true }],
  ])('is never %s, by themselves or another', async (_case, name, change) => {
    const { id, session } = await soleAdministrator()
    // A disabled administrator does not count as one that remains.
    await addStaff(server.db, uniqueName('retired'), 'administrator', { disabled: 1 })
    expect(await changeNamed(name, { id, ...change }, session)).toMatchObject({ errno: AdminErrno.conflict, errmsg: LAST_ADMINISTRATOR })
    // The refusal comes before the update, so the row must be just as it was.
    expect(await sqlRows(server.db, 'SELECT role, disabled FROM staff WHERE id = ?', id)).toEqual([{ role: 'administrator', disabled: 0 }])
    // A refused change returns before `record` is called and leaves no audit row.
    expect(await auditOf(id)).toEqual([])
  })

  it('may step down once another administrator is active', async () => {
    const { id, session } = await soleAdministrator()
    const other = await addStaff(server.db, uniqueName('heir'), 'operations')
    // The order matters: the heir is promoted first, so that one other active administrator is
    // counted when the first steps down. The other way round, the count would be 0 and the
    // demotion refused.
    expect((await callEndpoint(server.admin, adminEndpoints.StaffAccountRole, { id: other, role: 'administrator' }, { as: session })).errno).toBe(0)
    expect((await callEndpoint(server.admin, adminEndpoints.StaffAccountRole, { id, role: 'finance' }, { as: session })).data).toMatchObject({ role: 'finance' })
  })

  it('remains when two administrators demote each other at once', async () => {
    const { id: first, session: firstSession } = await soleAdministrator()
    // Now exactly two administrators are active, each with a session of their own to act from.
    const second = await addStaff(server.db, uniqueName('rival'), 'administrator')
    const secondSession = await server.staffSignedIn(second)
    // Sent together, so that both could check before either writes. Without the lock each might
    // count one other active administrator, both demotions would go through, and none would
    // remain.
    const replies = await Promise.all([
      callEndpoint(server.admin, adminEndpoints.StaffAccountRole, { id: second, role: 'operations' }, { as: firstSession }),
      callEndpoint(server.admin, adminEndpoints.StaffAccountRole, { id: first, role: 'operations' }, { as: secondSession }),
    ])
    const errnos = replies.map((reply) => reply.errno)
    // Whichever went second found the other one already demoted, or no longer an administrator itself.
    expect(errnos.filter((errno) => errno === 0)).toHaveLength(1)
    // Counts in the database and does not ask which of the two is left, since either request may
    // be served first.
    const active = await sqlRows(server.db, "SELECT id FROM staff WHERE role = 'administrator' AND disabled = 0")
    expect(active).toHaveLength(1)
  })
})

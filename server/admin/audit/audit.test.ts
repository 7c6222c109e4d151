/*
 * Runs the audit endpoints and the audit writer against a test server with a database of its own.
 * Four entries placed around the edges of one China day are written once before the tests, and the
 * list tests read them through the real endpoint as an administrator. The tests share those rows
 * and add none that last: the one further write is rolled back. Expected totals therefore rest on
 * exactly these four entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import type { ParamsOf } from '../../../contract/shared/endpoint'
import { AdminErrno } from '../../../contract/admin/envelope'
import { callEndpoint, malformed } from '../../testCalls'
import { addStaff } from '../../testFixtures'
import { sqlRows, startTestServer, type TestServer } from '../../testSupport'
import type { StaffSession } from '../../testStaff'
import { chinaDayStart } from './routes'
import { recordAudit } from './record'

// The audit log: written in the change's transaction, listed newest first with its filters.

const HOUR = 60 * 60 * 1000

/**
 * Filled by `beforeAll`, so they are undefined while the `describe` bodies run and may be read
 * only inside tests or in functions called from them.
 */
let server: TestServer
let admin: StaffSession
let operator: number
let moderator: number
beforeAll(async () => {
  server = await startTestServer()
  operator = await addStaff(server.db, 'audit-ops', 'operations')
  moderator = await addStaff(server.db, 'audit-mod', 'moderator')
  // The entries lie 1 ms before the day, at its first instant, 23 hours in, and at the first
  // instant of the next day, so an off-by-one at either end of a range changes a result below.
  const day = chinaDayStart('2025-05-10')!
  const rows = [
    { staffId: operator, action: 'order.ship', recordType: 'order', recordId: 7, at: day - 1 },
    { staffId: operator, action: 'order.ship', recordType: 'order', recordId: 8, at: day },
    { staffId: moderator, action: 'video.approve', recordType: 'video', recordId: 3, at: day + 23 * HOUR, before: { review: 0 }, after: { review: 1 } },
    { staffId: moderator, action: 'video.reject', recordType: 'video', recordId: 3, at: day + 24 * HOUR },
  ]
  await server.db.transaction(async (trx) => {
    // Written one after another in time order, so ids rise along with `at`.
    for (const row of rows) await recordAudit(trx, { ...row, clientAddress: '203.0.113.9' })
  })
  admin = await server.staffSignedIn(await addStaff(server.db, 'audit-admin', 'administrator'))
})
afterAll(() => server.close())

type Filters = ParamsOf<typeof adminEndpoints.AuditLogList>
const list = (filters: Filters = {}) => callEndpoint(server.admin, adminEndpoints.AuditLogList, filters, { as: admin })
/**
 * Shortens each entry to a text such as "order.ship#7", so one comparison checks both which
 * entries came back and their order.
 */
const ids = async (filters: Filters) => (await list(filters)).data.list.map((entry) => `${entry.action}#${entry.recordId}`)

describe('the audit list', () => {
  it('answers entries newest first with who, what and the record before and after', async () => {
    const { data } = await list({ recordType: 'video' })
    expect(data).toMatchObject({ total: 2, page: 1, pages: 1 })
    // Index 1 is the older of the two video entries, the approval at 23 hours; the rejection at 24
    // hours comes first. The record id was written as the number 3 and comes back as text, since
    // `recordAudit` stores it as a string.
    expect(data.list[1]).toEqual({
      id: expect.any(Number), staffId: moderator, staffName: 'audit-mod', at: chinaDayStart('2025-05-10')! + 23 * HOUR,
      action: 'video.approve', recordType: 'video', recordId: '3', before: { review: 0 }, after: { review: 1 }, clientAddress: '203.0.113.9',
    })
  })

  // The filters are functions because this table is built before `beforeAll` has run: a plain `{
  // staffId: operator }` would capture undefined. In the one-day case the rejection at 24 hours
  // drops out, as it belongs to 11 May.
  it.each([
    ['staff', (): Filters => ({ staffId: operator }), ['order.ship#8', 'order.ship#7']],
    ['action', () => ({ action: 'video.reject' }), ['video.reject#3']],
    ['record', () => ({ recordType: 'order', recordId: '8' }), ['order.ship#8']],
    ['one China day (00:00 to 24:00 at UTC+8)', () => ({ from: '2025-05-10', to: '2025-05-10', recordType: 'video' }), ['video.approve#3']],
    ['a range of China days', () => ({ from: '2025-05-10', to: '2025-05-11' }), ['video.reject#3', 'video.approve#3', 'order.ship#8']],
    ['a last day only', () => ({ to: '2025-05-09' }), ['order.ship#7']],
  ])('filters by %s', async (_case, filters, expected) => {
    expect(await ids(filters())).toEqual(expected)
  })

  it('pages on the server', async () => {
    // From 9 May all four entries match, the one 1 ms before 10 May included. With 3 a page that
    // makes 2 pages, holding 3 and 1.
    const first = await list({ limit: 3, from: '2025-05-09' })
    const second = await list({ limit: 3, page: 2, from: '2025-05-09' })
    expect([first.data.total, first.data.pages, first.data.list.length, second.data.list.length]).toEqual([4, 2, 3, 1])
  })

  // 2025-02-30 has the right shape, so only the calendar check can refuse it; the other cases
  // break the form or the limits of the query.
  it.each([
    ['a day the calendar has not', { from: '2025-02-30' }],
    ['a day in another shape', { from: '2025/05/10' }],
    ['a page too large', { limit: 1000 }],
    ['a control character in a filter', { action: 'order.\u0000ship' }],
  ])('refuses %s', async (_case, filters) => {
    expect((await list(malformed(filters))).errno).toBe(AdminErrno.badArgument)
  })
})

describe('the list\'s filter options', () => {
  it('offer every staff member, and each action and record type the log holds once, sorted', async () => {
    const { data } = await callEndpoint(server.admin, adminEndpoints.AuditFilterOptions, {}, { as: admin })
    // Matched loosely because the log's administrator is on the staff too, and must not make the
    // test fail.
    expect(data.staff).toEqual(expect.arrayContaining([{ id: operator, name: 'audit-ops', role: 'operations' }, { id: moderator, name: 'audit-mod', role: 'moderator' }]))
    expect(data.actions).toEqual(expect.arrayContaining(['order.ship', 'video.approve', 'video.reject']))
    // The log holds "order.ship" twice, so a length of 1 shows that repeats are folded.
    expect(data.actions.filter((action) => action === 'order.ship')).toHaveLength(1)
    for (const list of [data.actions, data.recordTypes]) expect(list).toEqual([...list].sort())
    expect(data.recordTypes).toEqual(expect.arrayContaining(['order', 'video']))
  })
})

describe('recordAudit', () => {
  it('stands or falls with the change it records', async () => {
    await expect(
      server.db.transaction(async (trx) => {
        // The insert succeeds before the throw, so the empty result below can only come from the
        // rollback; a write outside `trx` would still be there.
        await recordAudit(trx, { staffId: operator, action: 'order.refund', recordType: 'order', recordId: 9, clientAddress: '::1' })
        throw new Error('the change failed')
      }),
    ).rejects.toThrow('the change failed')
    expect(await sqlRows(server.db, "SELECT id FROM audit_log WHERE action = 'order.refund'")).toEqual([])
  })
})

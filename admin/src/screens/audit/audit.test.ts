/*
 * Checks the audit log at two levels. The screen tests mount the console at an address, let a
 * scripted server answer, and compare the rows shown and the queries sent; the address is where
 * the filters live, so most of them start or end there. The last group calls changedFields
 * directly with pairs of values, covering the shapes a record can take before and after a change.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AuditEntry } from '../../../../contract/admin/audit'
import type { TransportRequest } from '../../lib/transport'
import { fakeServer, ok, refused, staffMember } from '../../testing/fakeServer'
import { mountConsole } from '../../testing/mountConsole'
import { changedFields } from './changes'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The default entry changes one plain field and one nested field, the latter from an empty text.
 * Its instant, 16:30:05 UTC on 3 January, falls on 4 January in China.
 */
const entry = (fields: Partial<AuditEntry>): AuditEntry => ({
  id: 1, staffId: 3, staffName: '小李', at: Date.parse('2027-01-03T16:30:05Z'), action: 'order.ship', recordType: 'order', recordId: '42',
  before: { state: 201, ship: { sn: '' } }, after: { state: 301, ship: { sn: 'SF123' } }, clientAddress: '203.0.113.9', ...fields,
})
const filterOptions = { staff: [{ id: 3, name: '小李', role: 'operations' }], actions: ['order.ship', 'staff.signIn'], recordTypes: ['order', 'staff'] }

/**
 * total can be larger than the list, which lets a test claim more pages than it has rows: 60 gives
 * 3 pages of 20 with a single entry sent.
 */
async function openLog(path: string, list = [entry({})], total = list.length) {
  const server = fakeServer({
    'GET /admin/api/staff/me': ok(staffMember('administrator')),
    'GET /admin/api/audit/filterOptions': ok(filterOptions),
    'GET /admin/api/audit/list': ok({ list, total, page: 1, limit: 20, pages: Math.ceil(total / 20) }),
  })
  const mounted = await mountConsole(path, server.transport)
  wrapper = mounted.wrapper
  await flushPromises()
  return { ...mounted, server }
}

/**
 * URL needs a base to parse a relative path; the one given here serves no other purpose.
 */
const queryOf = (request: TransportRequest) => Object.fromEntries(new URL(request.url, 'http://console').searchParams)
const cells = (view: VueWrapper) => view.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))

describe('the audit log', () => {
  it('shows who, when in China time, what, the fields changed and the client address', async () => {
    const { wrapper: view } = await openLog('/audit')
    const [row] = cells(view)
    // Cell 4 is skipped because it holds the changed fields, which the next check reads item by
    // item. The action cell runs its label and its raw code together.
    expect([...row.slice(0, 4), row[5]]).toEqual(['2027-01-04 00:30:05', '小李', '发货order.ship', '订单 #42', '203.0.113.9'])
    expect(view.findAll('tbody li').map((li) => li.text().replace(/\s+/g, ' '))).toEqual(['state： 201 → 301', 'ship.sn： （空） → SF123'])
    expect(view.get('del').text()).toBe('201')
    expect(view.get('ins').text()).toBe('301')
  })

  it('asks the server for the page and filters the URL names, China days as they are', async () => {
    const { server } = await openLog('/audit?staffId=3&action=order.ship&recordType=order&recordId=42&from=2027-01-01&to=2027-01-04&page=2')
    expect(queryOf(server.sentTo('/admin/api/audit/list')[0])).toEqual({
      page: '2', limit: '20', staffId: '3', action: 'order.ship', recordType: 'order', recordId: '42', from: '2027-01-01', to: '2027-01-04',
    })
  })

  it('searches from the first page with what was typed, and a reset clears every filter', async () => {
    const { wrapper: view, router, server } = await openLog('/audit?page=3', [entry({})], 60)
    await view.get('input#audit-record-id').setValue(' 42 ')
    await view.get('form[role="search"]').trigger('submit')
    // The address keeps the text exactly as typed, spaces included, while the request below
    // carries 42, since listFields trims it. The page=3 of the opening address has to go, or the
    // search would start in the middle of its results.
    await vi.waitFor(() => expect(router.currentRoute.value.query).toEqual({ recordId: ' 42 ' }))
    await flushPromises()
    expect(queryOf(server.sentTo('/admin/api/audit/list').at(-1)!)).toEqual({ page: '1', limit: '20', recordId: '42' })

    await view.findAll('button').find((b) => b.text() === '重置')!.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.query).toEqual({}))
  })

  it('offers no way to change or delete an entry', async () => {
    const { wrapper: view } = await openLog('/audit')
    const buttons = view.get('main').findAll('button').map((b) => b.text() || b.attributes('aria-label'))
    // Search, reset and the paging buttons, known by 页 in their name, are expected; any other
    // button in the main area is left in the list and fails the test.
    expect(buttons.filter((name) => !/^(查询|重置)$/.test(name ?? '') && !/页/.test(name ?? ''))).toEqual([])
  })

  // Only the filter options are refused, so the entry must still be listed beside the alert.
  it('lists all the same when the filter options cannot be read, and says so', async () => {
    const server = fakeServer({
      'GET /admin/api/staff/me': ok(staffMember('administrator')),
      'GET /admin/api/audit/filterOptions': refused(503, '服务器繁忙'),
      'GET /admin/api/audit/list': ok({ list: [entry({})], total: 1, page: 1, limit: 20, pages: 1 }),
    })
    wrapper = (await mountConsole('/audit', server.transport)).wrapper
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('筛选项读取失败：服务器繁忙')
    expect(cells(wrapper)).toHaveLength(1)
  })

  it('is the administrator’s only', async () => {
    const server = fakeServer({ 'GET /admin/api/staff/me': ok(staffMember('operations')) })
    const { router } = await mountConsole('/audit', server.transport)
    expect(router.currentRoute.value.name).toBe('notAllowed')
    // The route guard turns the visitor away before the screen can ask for any entries.
    expect(server.sentTo('/admin/api/audit/list')).toHaveLength(0)
  })
})

describe('the fields an entry changed', () => {
  // A null record counts as absent and yields no line of its own, whereas a field that is null
  // counts as present and reads "null". A value that is not an object has no path, so it appears
  // under （值）. Lists are compared as one value, not item by item.
  it.each([
    ['a field changed, one nested', { state: 201, ship: { sn: '' } }, { state: 301, ship: { sn: 'SF1' } }, [{ path: 'state', before: '201', after: '301' }, { path: 'ship.sn', before: '（空）', after: 'SF1' }]],
    ['a record made', null, { id: 4, name: '小王' }, [{ path: 'id', after: '4' }, { path: 'name', after: '小王' }]],
    ['a record gone', { id: 4 }, null, [{ path: 'id', before: '4' }]],
    ['a field added and one removed', { a: 1 }, { b: [1, 2] }, [{ path: 'a', before: '1' }, { path: 'b', after: '[1,2]' }]],
    ['a list changed as a whole', { pictures: ['a'] }, { pictures: ['a', 'b'] }, [{ path: 'pictures', before: '["a"]', after: '["a","b"]' }]],
    ['a field set to null', { reason: 'x' }, { reason: null }, [{ path: 'reason', before: 'x', after: 'null' }]],
    ['no record at all', null, null, []],
    ['nothing changed', { a: { b: 1 } }, { a: { b: 1 } }, []],
    ['a bare value', 'waiting', 'approved', [{ path: '（值）', before: 'waiting', after: 'approved' }]],
  ])('%s', (_case, before, after, expected) => {
    // toEqual ignores keys that are undefined, which is why the expected rows can leave out the
    // side where a field was missing.
    expect(changedFields(before, after)).toEqual(expected)
  })
})

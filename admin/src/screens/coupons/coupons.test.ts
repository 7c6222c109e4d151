/*
 * Checks the coupon form at two levels. The first suite calls fieldsOf and formOf directly on
 * plain values, with no screen. The second mounts the console at /coupons against a fake server,
 * works the page through document-wide helpers and then reads the requests that server recorded. A
 * screen test calls open before any other helper, because open fills the shared wrapper that the
 * teardown unmounts. Amounts are typed in yuan and expected in cents, and times are typed as China
 * time and expected as UTC instants.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CouponRow } from '../../../../contract/admin/coupons'
import { fakeServer, ok, refused, staffMember } from '../../testing/fakeServer'
import { mountConsole } from '../../testing/mountConsole'
import { emptyForm, fieldsOf, formOf, type CouponForm } from './couponForm'

// The coupons in the console: their terms read in yuan and China time, a form that says on
// each field what to correct and keeps what was typed when the server refuses, and issuing
// one to a shopper by mobile.

const LIST = '/admin/api/coupons/list'
// 2027-01-04 08:00:00 and 2027-01-11 08:00:00 in China, 00:00 UTC.
const START = Date.UTC(2027, 0, 4)
const END = Date.UTC(2027, 0, 11)

/**
 * A stored row as the server lists it, in cents: 10000 shows as ¥100.00 and 100000 as ¥1,000.00.
 * With days 0, formOf opens it as a window between the two times. The overrides are spread last
 * and replace whole values, so a test that changes the scope passes scope, scopeIds and scopeItems
 * together.
 */
const coupon = (fields: Partial<CouponRow> = {}): CouponRow => ({
  id: 31, name: '瓷砖满千减百', description: '仅限瓷砖', tag: '瓷砖', kind: 0, code: '', discountCents: 10000, minCents: 100000, scope: 1, scopeIds: [5],
  days: 0, startTime: START, endTime: END, total: 0, perUserLimit: 2, enabled: true, scopeItems: [{ id: 5, name: '瓷砖' }], received: 12, used: 3,
  addTime: START, ...fields,
})
const page = (list: CouponRow[]) => ok({ list, total: list.length, page: 1, limit: 20, pages: 1 })

describe('the coupon form’s fields', () => {
  // Starts from a form that passes with its name and amount filled in, so a reported problem comes
  // from the change under test.
  const typed = (change: Partial<CouponForm>) => fieldsOf({ ...emptyForm(), name: '新券', discount: '20', ...change })
  // Problems come from two places. '二十' names no amount, so fieldsOf sets its own message and
  // sends 0 on to the rules; the rule's message for 0 is then dropped because ??= keeps the first
  // one. '0' does parse, so there the rule's range message is what shows. The 30th of February
  // takes the first path too: its time becomes NaN, gets the format message and goes on as null.
  it.each<[string, Partial<CouponForm>, Partial<Record<keyof CouponForm, string>>]>([
    ['an amount that is no number', { discount: '二十' }, { discount: '请填写金额，如 20 或 19.90' }],
    ['no amount off', { discount: '0' }, { discount: '减免金额须在 0.01 到 100000 元之间' }],
    ['a minimum below zero', { min: '-1' }, { min: '请填写金额，如 0 或 199' }],
    ['no days', { days: '0' }, { days: '请填写领取后有效的天数' }],
    ['a window ending first', { validity: 'window', start: '2027-01-11 08:00:00', end: '2027-01-04 08:00:00' }, { end: '结束时间须晚于开始时间' }],
    ['a time of no such day', { validity: 'window', start: '2027-02-30 08:00:00', end: '2027-03-04 08:00:00' }, { start: '请按 2027-01-04 08:00:00 的格式填写（中国时间）' }],
    ['a category scope with none chosen', { scope: 1 }, { scopeIds: '请选择适用的分类' }],
    ['a code coupon without its code', { kind: 2 }, { code: '兑换码券须填写兑换码' }],
    ['a count that is no whole number', { total: '1.5' }, { total: '请填写 0（不限）或正整数' }],
  ])('%s is refused on its field', (_name, change, problems) => {
    // The whole object is compared, so a second message on another field fails the case as well.
    expect(typed(change).problems).toEqual(problems)
  })

  it('sends cents and the instants of China times, and reads a stored coupon back the same', () => {
    // The end leaves out its seconds and must still give END, which is 08:00:00 in China.
    const { fields, problems } = typed({ discount: '19.9', min: '199', validity: 'window', start: '2027-01-04 08:00:00', end: '2027-01-11 08:00' })
    expect(problems).toEqual({})
    expect(fields).toMatchObject({ discountCents: 1990, minCents: 19900, days: 0, startTime: START, endTime: END })
    const row = coupon()
    // Round trip: 10000 cents becomes yuan text and then 10000 again, and START becomes China time
    // text and then START again. What the row has beyond the form, such as id, received and used,
    // must not turn up in the fields.
    expect(fieldsOf(formOf(row)).fields).toEqual({
      name: row.name, description: row.description, tag: row.tag, kind: 0, code: '', discountCents: 10000, minCents: 100000, scope: 1, scopeIds: [5],
      days: 0, startTime: START, endTime: END, total: 0, perUserLimit: 2, enabled: true,
    })
  })
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  // Unmounted while its elements are still in place. The body is emptied afterwards, since button
  // and field search the whole document and would otherwise find what an earlier test left there.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * The answers given are spread last, so a test can add a route or replace the two defaults.
 */
async function open(list: CouponRow[], answers: Parameters<typeof fakeServer>[0] = {}) {
  const server = fakeServer({ 'GET /admin/api/staff/me': ok(staffMember('operations', '运营小王')), [`GET ${LIST}`]: page(list), ...answers })
  wrapper = (await mountConsole('/coupons', server.transport)).wrapper
  await flushPromises()
  return server
}

/**
 * An aria-label hides the button's own text from this search. That is how '发放：瓷砖满千减百' finds the
 * row's button while '发放' finds the one in the dialog.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)
async function press(name: string) {
  const found = button(name)
  expect(found, name).toBeDefined()
  found!.click()
  await flushPromises()
}
const field = (id: string) => document.getElementById(id) as HTMLInputElement
async function type(id: string, text: string) {
  field(id).value = text
  // Setting value from code fires no event, so the form would not notice the text without this
  // one.
  field(id).dispatchEvent(new Event('input'))
  await flushPromises()
}
const fieldProblem = (id: string) => field(id).closest('.el-form-item')?.querySelector('.el-form-item__error')?.textContent?.trim()
// Element Plus shows a field's message a moment after it is set.
const expectProblem = (id: string, problem: string) => vi.waitFor(() => expect(fieldProblem(id)).toBe(problem))
/**
 * Reads the latest request to the path. A request without a body makes JSON.parse throw, so it
 * cannot pass for an empty object.
 */
const sentBody = (server: ReturnType<typeof fakeServer>, path: string) => JSON.parse(server.sentTo(path).at(-1)!.body ?? '')

describe('the coupons screen', () => {
  it('lists each coupon’s terms in yuan and China time, and how many were received and used', async () => {
    // The second coupon covers the other branches: valid for days after receipt, no scope, a
    // limited total and disabled. A total of 0 reads as 不限, while 500 reads as itself.
    await open([coupon(), coupon({ id: 32, name: '七天券', scope: 0, scopeIds: [], scopeItems: [], days: 7, startTime: null, endTime: null, total: 500, enabled: false })])
    const text = wrapper!.text()
    for (const shown of ['瓷砖满千减百', '¥100.00', '¥1,000.00', '指定分类：瓷砖', '2027-01-04 08:00:00 至 2027-01-11 08:00:00', '不限 / 2', '12 / 3', '领取后 7 天', '500 / 2', '停用']) {
      expect(text).toContain(shown)
    }
  })

  it('says on the fields what to correct and sends nothing, then creates the coupon', async () => {
    const server = await open([], { 'POST /admin/api/coupons/create': ok({ id: 40 }) })
    await press('新建优惠券')
    await type('coupon-discount', '20元')
    await press('保存')
    await expectProblem('coupon-name', '请填写名称')
    await expectProblem('coupon-discount', '请填写金额，如 20 或 19.90')
    // Looked at after both messages are showing, when the refused save has already run its course.
    expect(server.sentTo('/admin/api/coupons/create')).toHaveLength(0)

    await type('coupon-name', '满199减20')
    await type('coupon-discount', '20')
    await type('coupon-min', '199')
    await press('保存')
    // The 7 days and the limit of 1 were not typed; they are emptyForm's starting values.
    expect(sentBody(server, '/admin/api/coupons/create')).toMatchObject({ name: '满199减20', discountCents: 2000, minCents: 19900, days: 7, perUserLimit: 1, enabled: true })
    // The first list request came from opening the screen, the second from the reload after
    // creating.
    await vi.waitFor(() => expect(server.sentTo(LIST)).toHaveLength(2))
  })

  it('keeps what was typed when the server refuses an edit, and shows its words', async () => {
    const server = await open([coupon()], { 'POST /admin/api/coupons/update': refused(409, '已有用户领取，类型、减免金额、使用门槛和适用范围不能再改', 200) })
    await press('编辑：瓷砖满千减百')
    expect(field('coupon-start').value).toBe('2027-01-04 08:00:00')
    await type('coupon-discount', '150')
    await press('保存')
    // 150 yuan goes out as 15000 cents, and the untouched scope and window go out as the row held
    // them.
    expect(sentBody(server, '/admin/api/coupons/update')).toMatchObject({ id: 31, discountCents: 15000, scope: 1, scopeIds: [5], startTime: START, endTime: END })
    await vi.waitFor(() => expect(document.querySelector('.el-dialog [role="alert"]')?.textContent?.trim()).toBe('已有用户领取，类型、减免金额、使用门槛和适用范围不能再改'))
    expect(field('coupon-discount').value).toBe('150')
  })

  it('issues one to a shopper by mobile, keeping the number when refused', async () => {
    const server = await open([coupon()], { 'POST /admin/api/coupons/issue': refused(409, '该用户已领满每人限领数量', 200) })
    await press('发放：瓷砖满千减百')
    // Seven digits, so the form itself has to stop it before any request is made.
    await type('issue-mobile', '1391234')
    await press('发放')
    await expectProblem('issue-mobile', '请填写 11 位手机号')
    expect(server.sentTo('/admin/api/coupons/issue')).toHaveLength(0)
    await type('issue-mobile', '13912345678')
    await press('发放')
    expect(sentBody(server, '/admin/api/coupons/issue')).toEqual({ id: 31, mobile: '13912345678' })
    await vi.waitFor(() => expect(document.querySelector('.el-dialog [role="alert"]')?.textContent?.trim()).toBe('该用户已领满每人限领数量'))
    expect(field('issue-mobile').value).toBe('13912345678')
  })
})

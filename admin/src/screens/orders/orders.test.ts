/*
 * Drives the mounted orders screens through the DOM and checks both what staff see and what
 * reaches the scripted server. Each test scripts its answers with `asOperations`, opens a route
 * with `mountConsole` and waits for the screen to settle before acting. The confirmation dialog is
 * mocked, so a test queues the staff member's yes or no before clicking a refund approval. The
 * mounted wrapper is shared with the cleanup, which unmounts it and empties the page after each
 * test.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderDetailData, OrderRow } from '../../../../contract/admin/orders'
import { confirmAction } from '../../lib/confirm'
import { fakeServer, ok, refused, staffMember } from '../../testing/fakeServer'
import { mountConsole } from '../../testing/mountConsole'

// Vitest hoists this above the imports, so the screens get the mocked confirmation too.
vi.mock('../../lib/confirm', () => ({ confirmAction: vi.fn() }))

// The orders queue in jsdom against a scripted back office: the list's filters as the list
// endpoint receives them, the detail, and each decision confirmed first, a refusal shown with
// the server's words and what was typed kept.

const DAY_START = Date.parse('2027-01-04T00:00:00+08:00')
/**
 * Placed five seconds after midnight in China, which is still the previous day in UTC, so a time
 * shown in the wrong zone would fail the list test.
 */
const row: OrderRow = {
  id: 31, orderSn: '20270104000031', state: 201, stateText: '待发货', consignee: '李雷', mobile: '13800000031',
  actualPriceCents: 459_800, addTime: DAY_START + 5_000, firstGoodsName: '岩板浴室柜', goodsLines: 2,
}
/**
 * Changes replace whole top-level fields: a test that passes `can` must give all three of its
 * flags.
 */
const detail = (changes: Partial<OrderDetailData> = {}): OrderDetailData => ({
  id: 31, orderSn: '20270104000031', userId: 1, state: 201, stateText: '待发货', consignee: '李雷', mobile: '13800000031',
  address: '上海市浦东新区 世纪大道 1 号', message: '请工作日送货', goodsPriceCents: 459_800, freightPriceCents: 0, discountPriceCents: 0,
  actualPriceCents: 459_800, addTime: DAY_START, payment: { transactionId: '4200000031', paidAt: DAY_START + 60_000 }, shipment: null,
  confirmTime: null, refund: { approvedAt: null, status: '', declineReason: '' },
  goods: [{ id: 1, goodsId: 7, goodsName: '岩板浴室柜', specifications: ['暖白', '80cm'], number: 2, priceCents: 229_900 }],
  changes: [{ id: 1, fromState: null, toState: 101, at: DAY_START }, { id: 2, fromState: 101, toState: 201, at: DAY_START + 60_000 }],
  can: { ship: true, approveRefund: false, declineRefund: false },
  ...changes,
})

let wrapper: VueWrapper | undefined
// Clears recorded calls and queued answers. Without a queued answer the confirmation gives
// undefined, not true.
beforeEach(() => vi.mocked(confirmAction).mockReset())
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Dialogs and dropdowns can be attached to the body outside the wrapper; one left behind would
  // be found by the next test's document-wide queries.
  document.body.innerHTML = ''
})

const DETAIL = '/admin/api/order/detail'
/**
 * The given answers are spread last, so a test can also replace the signed-in staff member.
 */
const asOperations = (answers: Parameters<typeof fakeServer>[0] = {}) => fakeServer({ 'GET /admin/api/staff/me': ok(staffMember('operations')), ...answers })
/**
 * The base address only lets a relative URL be parsed. Values come back as texts, and a parameter
 * that was not sent has no key.
 */
const fieldsOf = (url: string) => Object.fromEntries(new URL(url, 'http://console.test').searchParams)
/**
 * Searches the whole document, dialogs included, and returns the first button whose trimmed text
 * matches exactly, so 发货 does not find 确认发货.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
const alertText = () => document.querySelector('[role="alert"]')?.textContent?.trim()

/**
 * Setting `value` from code raises no event, so the input event is what tells the component about
 * the new text.
 */
async function typeInto(selector: string, text: string) {
  const input = document.querySelector(selector) as HTMLInputElement | HTMLTextAreaElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('the order list', () => {
  it('sends the URL\'s filters and page to the server and shows each order in China time and yuan', async () => {
    const server = asOperations({ 'GET /admin/api/order/list': ok({ list: [row], total: 41, page: 3, limit: 20, pages: 3 }) })
    const mounted = await mountConsole('/orders?state=201&from=2027-01-01&to=2027-01-04&mobile=13800000031&page=3', server.transport)
    wrapper = mounted.wrapper
    await vi.waitFor(() => expect(server.sentTo('/admin/api/order/list')).toHaveLength(1))
    // The exact match also proves that the order number, absent from the URL, is not sent as an
    // empty parameter.
    expect(fieldsOf(server.sentTo('/admin/api/order/list')[0]!.url)).toEqual({ page: '3', limit: '20', state: '201', from: '2027-01-01', to: '2027-01-04', mobile: '13800000031' })
    await vi.waitFor(() => expect(wrapper!.text()).toContain('20270104000031'))
    expect(wrapper.text()).toContain('2027-01-04 00:00:05')
    expect(wrapper.text()).toContain('¥4,598.00')
    // The row's first goods name together with its `goodsLines` of 2.
    expect(wrapper.text()).toContain('岩板浴室柜 等2件')
    for (const [id, label] of [['order-state', '状态'], ['order-from', '下单日期从'], ['order-to', '至'], ['order-sn', '订单编号'], ['order-mobile', '收货人手机']]) {
      expect(document.querySelector(`label[for="${id}"]`)?.textContent).toBe(label)
    }
    await wrapper.get('a[href*="/orders/31"]').trigger('click')
    await vi.waitFor(() => expect(mounted.router.currentRoute.value.fullPath).toBe('/orders/31'))
  })

  it('asks to correct a partial mobile before searching, keeping it', async () => {
    const [selector, text, message] = ['#order-mobile', '1380000', '请输入完整的 11 位手机号']
    const server = asOperations({ 'GET /admin/api/order/list': ok({ list: [], total: 0, page: 1, limit: 20, pages: 0 }) })
    wrapper = (await mountConsole('/orders', server.transport)).wrapper
    // The first load has to be counted before typing, so that the count of one after submitting
    // means no second search was sent.
    await vi.waitFor(() => expect(server.sentTo('/admin/api/order/list')).toHaveLength(1))
    await typeInto(selector, text)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(alertText()).toBe(message)
    expect(server.sentTo('/admin/api/order/list')).toHaveLength(1)
    expect((document.querySelector(selector) as HTMLInputElement).value).toBe(text)
  })

  it('shows the server\'s refusal of a filter', async () => {
    // The date is well formed but does not exist; the screen lets it through and the server is the
    // one to refuse it.
    const server = asOperations({ 'GET /admin/api/order/list': refused(400, '没有这一天：2027-02-30', 200) })
    wrapper = (await mountConsole('/orders?from=2027-02-30', server.transport)).wrapper
    await vi.waitFor(() => expect(alertText()).toBe('没有这一天：2027-02-30'))
  })
})

describe('one order', () => {
  it('shows the goods, address, note, payment and every state change', async () => {
    const server = asOperations({ [`GET ${DETAIL}`]: ok(detail()) })
    wrapper = (await mountConsole('/orders/31', server.transport)).wrapper
    await vi.waitFor(() => expect(wrapper!.text()).toContain('请工作日送货'))
    expect(fieldsOf(server.sentTo(DETAIL)[0]!.url)).toEqual({ orderId: '31' })
    // 待付款 appears nowhere in the fixture as text, so it must come from the change history, where
    // state 101 is turned into words. The time 00:01:00 is the payment's, 60,000 ms after
    // midnight.
    for (const text of ['上海市浦东新区 世纪大道 1 号', '4200000031', '2027-01-04 00:01:00', '暖白 80cm', '待付款', '待发货']) expect(wrapper.text()).toContain(text)
  })

  it('ships with a company of the list; a refusal keeps what was typed and says why', async () => {
    const server = asOperations({ [`GET ${DETAIL}`]: ok(detail()), 'POST /admin/api/order/ship': refused(409, '订单已被处理，请刷新后查看', 200) })
    wrapper = (await mountConsole('/orders/31', server.transport)).wrapper
    await vi.waitFor(() => expect(button('发货')).toBeDefined())
    button('发货')!.click()
    await flushPromises()
    expect(document.querySelector('label[for="ship-company"]')?.textContent).toBe('快递公司')
    // Submitted with nothing chosen first: the form has to name the missing company itself, and no
    // request may leave.
    button('确认发货')!.click()
    await flushPromises()
    expect(alertText()).toBe('请选择快递公司')
    expect(server.sentTo('/admin/api/order/ship')).toHaveLength(0)

    ;(document.querySelector('#ship-company') as HTMLElement).click()
    await flushPromises()
    ;([...document.querySelectorAll('.el-select-dropdown__item')].find((o) => o.textContent?.trim() === '顺丰速运') as HTMLElement).click()
    await typeInto('#ship-number', 'SF1234567890')
    button('确认发货')!.click()
    await flushPromises()
    // Staff pick the company by its name, while the request carries its code, SF.
    expect(JSON.parse(server.sentTo('/admin/api/order/ship')[0]!.body!)).toEqual({ orderId: 31, company: 'SF', trackingNumber: 'SF1234567890' })
    expect(alertText()).toBe('订单已被处理，请刷新后查看')
    expect((document.querySelector('#ship-number') as HTMLInputElement).value).toBe('SF1234567890')

    // From here the server accepts the shipment and reports the order as shipped. The form is
    // submitted again without retyping, which works only because the refusal left its fields
    // filled.
    server.answer('POST /admin/api/order/ship', ok(null))
    server.answer(`GET ${DETAIL}`, ok(detail({ state: 301, stateText: '待收货', can: { ship: false, approveRefund: false, declineRefund: false } })))
    button('确认发货')!.click()
    await vi.waitFor(() => expect(document.querySelector('[role="status"]')?.textContent?.trim()).toBe('已发货'))
    // The new detail has `can.ship` false, so the button's absence shows that the screen took over
    // the state after shipping.
    expect(button('发货')).toBeUndefined()
  })

  // An order on which both refund decisions are open; the tests below differ only in the decision
  // taken and the server's answer.
  const refundAsked = () => detail({ state: 202, stateText: '退款中', can: { ship: false, approveRefund: true, declineRefund: true } })

  it('approves a refund only once confirmed, and says how the money went back', async () => {
    const server = asOperations({ [`GET ${DETAIL}`]: ok(refundAsked()), 'POST /admin/api/order/refundApprove': ok({ progress: 'unanswered' }) })
    wrapper = (await mountConsole('/orders/31', server.transport)).wrapper
    await vi.waitFor(() => expect(button('同意退款')).toBeDefined())
    // Each queued answer serves one click: the first declines the confirmation and must send
    // nothing, the second accepts it.
    vi.mocked(confirmAction).mockResolvedValueOnce(false)
    button('同意退款')!.click()
    await flushPromises()
    // The amount, 459,800 cents, has to be in the question, so staff see how much they are about
    // to return.
    expect(confirmAction).toHaveBeenCalledWith(expect.stringContaining('¥4,598.00'), expect.anything())
    expect(server.sentTo('/admin/api/order/refundApprove')).toHaveLength(0)

    vi.mocked(confirmAction).mockResolvedValueOnce(true)
    button('同意退款')!.click()
    // The approval succeeded although the payment side has not answered, so this is a status
    // message and not an alert.
    await vi.waitFor(() => expect(document.querySelector('[role="status"]')?.textContent?.trim()).toBe('已同意退款，微信暂未应答，系统将自动重新发起退款'))
    expect(JSON.parse(server.sentTo('/admin/api/order/refundApprove')[0]!.body!)).toEqual({ orderId: 31 })
  })

  it('shows the reason a refund decision was refused and reads the order again', async () => {
    const server = asOperations({ [`GET ${DETAIL}`]: ok(refundAsked()), 'POST /admin/api/order/refundApprove': refused(409, '订单已被处理，请刷新后查看', 200) })
    wrapper = (await mountConsole('/orders/31', server.transport)).wrapper
    await vi.waitFor(() => expect(button('同意退款')).toBeDefined())
    vi.mocked(confirmAction).mockResolvedValueOnce(true)
    button('同意退款')!.click()
    await vi.waitFor(() => expect(alertText()).toBe('订单已被处理，请刷新后查看'))
    // One read when the screen opened and one after the refusal, since the order shown was out of
    // date.
    expect(server.sentTo(DETAIL)).toHaveLength(2)
  })

  it('declines with a reason; a failed save keeps the reason', async () => {
    const server = asOperations({ [`GET ${DETAIL}`]: ok(refundAsked()), 'POST /admin/api/order/refundDecline': refused(503, '服务繁忙，请稍后再试', 200) })
    wrapper = (await mountConsole('/orders/31', server.transport)).wrapper
    await vi.waitFor(() => expect(button('拒绝退款')).toBeDefined())
    button('拒绝退款')!.click()
    await flushPromises()
    await typeInto('textarea', '商品已出库')
    ;[...document.querySelectorAll('.el-dialog button')].find((b) => b.textContent?.trim() === '拒绝退款')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // The dialog's confirm button has the same text as the button that opened it, so the click
    // above looks inside the dialog; `button` could return the one on the page.
    await vi.waitFor(() => expect(alertText()).toBe('服务繁忙，请稍后再试'))
    expect(JSON.parse(server.sentTo('/admin/api/order/refundDecline')[0]!.body!)).toEqual({ orderId: 31, reason: '商品已出库' })
    // The dialog's text must outlive the failed save, so the staff member can try again without
    // retyping the reason.
    expect((document.querySelector('textarea') as HTMLTextAreaElement).value).toBe('商品已出库')
  })
})

/*
 * Tests the simulated payment service from prepay to signed payment to the shop's notification,
 * first with a recording delivery function and then over real HTTP to a small local server. Each
 * setup has its own clock and list of deliveries, but the prepay table is shared by the whole
 * file. Most tests use the same order number, amount and address, so an unpaid prepay left by one
 * test is handed out again to the next.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Db } from '../../db/open'
import { TEST_NOW, testClock, testDatabase } from '../../testSupport'
import { PREPAY_TTL_MS, createSimulatedPaymentService, httpDelivery, paymentParameters, type PaymentNotification } from './payment'
import { hasValidSignature } from '../order/paySign'

const KEY = 'merchant-test-key-0123456789abcdef'
const NOTIFY_URL = 'http://shop.test/wx/order/payNotify'

let db: Db
beforeAll(async () => {
  db = await testDatabase({ seeded: false })
})
afterAll(() => db.close())

function setup(acknowledge = true, notificationDelayMs = 0) {
  const clock = testClock()
  const delivered: { url: string; notification: PaymentNotification }[] = []
  const service = createSimulatedPaymentService({
    q: db.query,
    clock,
    appId: 'wxsimulated',
    mchId: '1900000001',
    merchantKey: KEY,
    notificationDelayMs,
    // Records the notification before answering, so a refused one is still visible to the test.
    deliver: async (url, notification) => {
      delivered.push({ url, notification })
      return acknowledge
    },
  })
  async function prepared() {
    const prepayId = await service.unifiedOrder({ outTradeNo: '20261223001', totalFee: 11980, notifyUrl: NOTIFY_URL })
    // The parameters come back with `packageValue`, while pay() expects that value as `package`,
    // the name it was signed under. Without the renaming the signature would not match.
    const { packageValue, ...rest } = paymentParameters(service, prepayId, KEY, clock.now())
    return { prepayId, params: { ...rest, package: packageValue } }
  }
  return { clock, service, delivered, prepared }
}

describe('the simulated payment service', () => {
  it('shows a prepay with its amount in yuan', async () => {
    const { service, prepared } = setup()
    const { prepayId } = await prepared()
    // The amount is in fen: 11980 gives 119 whole yuan and a remainder of 80, hence 119.80.
    expect(await service.lookup(prepayId)).toEqual({ prepayId, orderSn: '20261223001', totalFee: 11980, amount: '119.80' })
    expect(await service.lookup('wxunknown000')).toBeNull()
  })

  it('pays signed parameters and notifies the shop with a notification signed by the merchant key', async () => {
    const { service, delivered, prepared } = setup()
    const { params } = await prepared()
    expect(await service.pay(params)).toBe('paid')
    expect(delivered).toHaveLength(1)
    const { url, notification } = delivered[0]!
    expect(url).toBe(NOTIFY_URL)
    expect(notification).toMatchObject({ out_trade_no: '20261223001', total_fee: 11980, result_code: 'SUCCESS' })
    // The signature covers every field except itself, so it has to be taken out before checking.
    const { sign, ...fields } = notification
    expect(hasValidSignature(fields, sign, KEY)).toBe(true)
  })

  // Each case changes one value without signing again. The signature is checked before the prepay
  // is looked up, so even a package naming another prepay gives badSignature rather than unknown.
  it.each([
    ['an altered package', { package: 'prepay_id=wxother' }],
    ['a forged signature', { paySign: 'F'.repeat(64) }],
    ['an altered time stamp', { timeStamp: '1' }],
  ])('refuses %s and notifies nobody', async (_case, change) => {
    const { service, delivered, prepared } = setup()
    const { params } = await prepared()
    expect(await service.pay({ ...params, ...change })).toBe('badSignature')
    expect(delivered).toEqual([])
  })

  it('a prepay is paid once; an expired one not at all', async () => {
    const { clock, service, prepared } = setup()
    const first = await prepared()
    expect(await service.pay(first.params)).toBe('paid')
    expect(await service.pay(first.params)).toBe('unknown')
    // The first prepay is paid and no longer reusable, so this one is new and expires a full
    // lifetime from now. Advancing by exactly that lifetime is enough, because a live prepay must
    // expire later than the current time.
    const second = await prepared()
    clock.advance(PREPAY_TTL_MS)
    expect(await service.pay(second.params)).toBe('unknown')
    expect(await service.lookup(second.prepayId)).toBeNull()
  })

  it('two payments of one prepay side by side notify the shop once', async () => {
    const { service, delivered, prepared } = setup()
    const { params } = await prepared()
    // Both calls may see the prepay as live, but the update that marks it paid matches only an
    // unpaid row, so one of them changes nothing and answers unknown. Either may win, hence the
    // sorting.
    expect((await Promise.all([service.pay(params), service.pay(params)])).sort()).toEqual(['paid', 'unknown'])
    expect(delivered).toHaveLength(1)
  })

  it('told to notify late, takes the money at once, answers queries with it, and notifies after the delay', async () => {
    // Must come before pay(), which sets the timer. Only setTimeout is replaced, leaving other
    // timing functions real for the database work awaited here.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const { service, delivered, prepared } = setup(false, 3000)
      const { params } = await prepared()
      expect(await service.pay(params)).toBe('paid')
      expect(delivered).toEqual([])
      expect(await service.queryOrder('20261223001')).toMatchObject({ state: 'paid', payment: { outTradeNo: '20261223001', totalFee: 11980, success: true } })
      vi.advanceTimersByTime(2999)
      expect(delivered).toEqual([])
      // Completes the 3000 ms. The delivery function records before its first await, so the entry
      // is there as soon as the timer fires.
      vi.advanceTimersByTime(1)
      expect(delivered).toHaveLength(1)
      // Not acknowledged: the money stays taken, as Weixin keeps it.
      await vi.runAllTimersAsync()
      expect(await service.queryOrder('20261223001')).toMatchObject({ state: 'paid' })
    } finally {
      // In a finally block, so a failed expectation does not leave later tests with a stopped
      // setTimeout.
      vi.useRealTimers()
    }
  })

  it('a notification the shop does not acknowledge leaves the prepay unpaid', async () => {
    const { service, prepared } = setup(false)
    const { prepayId, params } = await prepared()
    // The prepay is marked paid before the delivery and set back when the shop refuses, so the
    // lookup finds it again and it can be paid later.
    expect(await service.pay(params)).toBe('notAcknowledged')
    expect(await service.lookup(prepayId)).not.toBeNull()
  })
})

describe('the notification over HTTP', () => {
  // A shop that answers every notification as told; `null` drops the connection.
  let answer: { status: number; body: string } | null
  let shop: Server
  let url: string
  beforeAll(async () => {
    shop = createServer((request, response) => {
      // Discards the request body; this shop's answer does not depend on it.
      request.resume()
      if (!answer) return void request.socket.destroy()
      response.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body)
    })
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve))
    url = `http://127.0.0.1:${(shop.address() as AddressInfo).port}/wx/order/payNotify`
  })
  afterAll(() => new Promise<void>((resolve) => shop.close(() => resolve())))

  const notification = { appid: 'wxsimulated', mch_id: '1900000001', nonce_str: 'n', return_code: 'SUCCESS', result_code: 'SUCCESS', out_trade_no: '1', total_fee: 1, transaction_id: 't', time_end: '20261223180000', sign: 'S' } as const

  // Acknowledgement takes both a success status and errno 0. A body that cannot be parsed is
  // treated as null, and reading errno from null gives undefined, so neither of the last two cases
  // passes.
  it.each([
    { name: 'an acknowledgement', answer: { status: 200, body: '{"errno":0,"errmsg":"成功"}' }, acknowledged: true },
    { name: 'a refusal', answer: { status: 200, body: '{"errno":402,"errmsg":"签名不对"}' }, acknowledged: false },
    { name: 'a server error carrying errno 0', answer: { status: 500, body: '{"errno":0}' }, acknowledged: false },
    { name: 'a body that is not JSON', answer: { status: 200, body: 'OK' }, acknowledged: false },
    { name: 'a body without errno', answer: { status: 200, body: 'null' }, acknowledged: false },
  ])('counts $name as acknowledged: $acknowledged', async ({ answer: told, acknowledged }) => {
    answer = told
    expect(await httpDelivery(url, notification)).toBe(acknowledged)
  })

  it('a payment whose notification never arrives stays unpaid', async () => {
    answer = null
    // No delivery function is given, so the service uses HTTP. The dropped connection makes fetch
    // reject, which pay() treats like a refusal.
    const service = createSimulatedPaymentService({ q: db.query, clock: testClock(), appId: 'wxsimulated', merchantKey: KEY })
    const prepayId = await service.unifiedOrder({ outTradeNo: '20261223002', totalFee: 500, notifyUrl: url })
    const { packageValue, ...rest } = paymentParameters(service, prepayId, KEY, TEST_NOW)
    expect(await service.pay({ ...rest, package: packageValue })).toBe('notAcknowledged')
    expect(await service.lookup(prepayId)).not.toBeNull()
  })
})

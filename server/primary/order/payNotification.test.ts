/*
 * Tests the two steps a reported payment goes through, each by itself. First judgePayment gets an
 * already read payment, the shop's payee ids and the order, and must return the right verdict
 * without a database. Then the simulated service reads a raw notification body into such a payment
 * or refuses it. The good notification reads back as the very payment the first group starts from,
 * which ties the two steps together.
 */
import { describe, expect, it } from 'vitest'
import { testClock, testDatabase } from '../../testSupport'
import { createSimulatedPaymentService } from '../dev/payment'
import { OrderState } from '../../../contract/primary/states'
import { judgePayment, type NotifiedOrder } from './payNotification'
import type { ReportedPayment } from './paymentService'
import { sign } from './paySign'

/**
 * Two application ids share one merchant: a payment may come from either, as the case for the
 * app's own application shows.
 */
const PAYEE = { appIds: ['wxsimulated', 'wxsimulatedapp'], mchId: '1900000001' }
const payment: ReportedPayment = { appId: 'wxsimulated', mchId: '1900000001', outTradeNo: '20261223001', transactionId: 'sim1', totalFee: 11980, success: true }
/**
 * Amounts are in fen, so 11980 stands for 119.80 yuan and matches the payment's totalFee exactly.
 */
const awaiting: NotifiedOrder = { orderState: OrderState.awaitingPayment, actualPriceFen: 11980, payId: null }
/**
 * Carries the payment's own transaction: sim1 reported again is alreadyTaken, while sim2 for the
 * same order is notPayable.
 */
const paidBySim1: NotifiedOrder = { orderState: OrderState.paid, actualPriceFen: 11980, payId: 'sim1' }

describe('a reported payment', () => {
  it.each<[string, string, Partial<ReportedPayment>, NotifiedOrder | null]>([
    ['a success for an awaiting order', 'markPaid', {}, awaiting],
    ['the same payment again', 'alreadyTaken', {}, paidBySim1],
    ['another transaction for a paid order', 'notPayable', { transactionId: 'sim2' }, paidBySim1],
    ['an amount not the order\'s', 'wrongAmount', { totalFee: 1 }, awaiting],
    ['an amount that is no number', 'wrongAmount', { totalFee: Number.NaN }, awaiting],
    ['an unknown order', 'unknownOrder', {}, null],
    ['a cancelled order', 'notPayable', {}, { ...awaiting, orderState: OrderState.cancelled }],
    ['no success', 'notSuccess', { success: false }, awaiting],
    ['a success of the app\'s own application', 'markPaid', { appId: 'wxsimulatedapp' }, awaiting],
    ['another application', 'otherPayee', { appId: 'wxsomeoneelse' }, awaiting],
    ['no application', 'otherPayee', { appId: '' }, awaiting],
    ['another merchant', 'otherPayee', { mchId: '1900000002' }, awaiting],
    ['no merchant', 'otherPayee', { mchId: '' }, awaiting],
  ])('%s: %s', (_case, verdict, change, order) => {
    // Each row changes one thing about a payment that would otherwise be accepted, so the verdict
    // can be traced to that change.
    expect(judgePayment({ ...payment, ...change }, PAYEE, order)).toBe(verdict)
  })

  it('matches no payment while the shop has no payee ids', () => {
    expect(judgePayment({ ...payment, appId: '', mchId: '' }, { appIds: [''], mchId: '' }, awaiting)).toBe('otherPayee')
  })
})

describe('the simulator\'s notification as read', () => {
  const KEY = 'merchant-test-key-0123456789abcdef'
  // The notification as sent, with the simulator's field names; its ids, total_fee and transaction
  // match the payment constant above.
  const fields = { appid: 'wxsimulated', mch_id: '1900000001', nonce_str: 'n', return_code: 'SUCCESS', result_code: 'SUCCESS', out_trade_no: '20261223001', total_fee: 11980, transaction_id: 'sim1', time_end: '20261223180000' }
  const signed = { ...fields, sign: sign(fields, KEY) }
  // Signs after the change, so the case gets past the signature check and shows how the content is
  // read. A field set to undefined is dropped before signing.
  const signedWith = (change: Record<string, string | number | undefined>) => {
    const changed = Object.fromEntries(Object.entries({ ...fields, ...change }).filter(([, v]) => v !== undefined)) as Record<string, string | number>
    return { ...changed, sign: sign(changed, KEY) }
  }

  // A rightly signed notification of a failed payment is no refusal here: it reads as a payment
  // with success false, which judgePayment then answers with notSuccess. The codes must match
  // exactly, so lower-case success does not count.
  it.each<[string, unknown, object]>([
    ['a signed notification', signed, { payment }],
    ['an altered amount', { ...signed, total_fee: 1 }, { refused: 'badSignature' }],
    ['a signature under another key', { ...fields, sign: sign(fields, 'forger') }, { refused: 'badSignature' }],
    ['no signature', fields, { refused: 'badSignature' }],
    ['a field that is not text or a number', { ...signed, extra: { nested: true } }, { refused: 'badSignature' }],
    ['result_code FAIL', signedWith({ result_code: 'FAIL' }), { payment: { ...payment, success: false } }],
    ['no return_code', signedWith({ return_code: undefined }), { payment: { ...payment, success: false } }],
    ['result_code in lower case', signedWith({ result_code: 'success' }), { payment: { ...payment, success: false } }],
    ['a list', [signed], { refused: 'malformed' }],
  ])('%s', async (_case, body, reading) => {
    const db = await testDatabase({ seeded: false })
    try {
      const service = createSimulatedPaymentService({ q: db.query, clock: testClock(), merchantKey: KEY, appId: PAYEE.appIds[0], mchId: PAYEE.mchId })
      // The body goes in as text because the service parses it itself, which is also why text that
      // is not JSON comes back as malformed.
      expect(service.readNotification({}, JSON.stringify(body), 0)).toEqual(reading)
      expect(service.readNotification({}, 'not json', 0)).toEqual({ refused: 'malformed' })
    } finally {
      await db.close()
    }
  })
})

import { describe, expect, it } from 'vitest'
import { OrderState } from './orderStates'
import { judgeNotification, type NotifiedOrder } from './payNotification'
import { sign } from './paySign'

const KEY = 'merchant-test-key-0123456789abcdef'
const fields = { appid: 'wxsimulated', mch_id: '1900000001', nonce_str: 'n', result_code: 'SUCCESS', out_trade_no: '20261223001', total_fee: 11980, transaction_id: 'sim1', time_end: '20261223180000' }
const signed = { ...fields, sign: sign(fields, KEY) }
const awaiting: NotifiedOrder = { orderState: OrderState.awaitingPayment, actualPriceFen: 11980, payId: null }
const paidBySim1: NotifiedOrder = { orderState: OrderState.paid, actualPriceFen: 11980, payId: 'sim1' }

describe('payment notifications', () => {
  it.each<[string, string, Record<string, unknown>, NotifiedOrder | null]>([
    ['a signed notification for an awaiting order', 'markPaid', signed, awaiting],
    ['the same notification again', 'alreadyTaken', signed, paidBySim1],
    ['another transaction for a paid order', 'notPayable', { ...fields, transaction_id: 'sim2', sign: sign({ ...fields, transaction_id: 'sim2' }, KEY) }, paidBySim1],
    ['an altered amount', 'badSignature', { ...signed, total_fee: 1 }, awaiting],
    ['an amount signed right but not the order\'s', 'wrongAmount', { ...fields, total_fee: 1, sign: sign({ ...fields, total_fee: 1 }, KEY) }, awaiting],
    ['a signature under another key', 'badSignature', { ...fields, sign: sign(fields, 'forger') }, awaiting],
    ['no signature', 'badSignature', fields, awaiting],
    ['a field that is not text or a number', 'badSignature', { ...signed, extra: { nested: true } }, awaiting],
    ['an unknown order', 'unknownOrder', signed, null],
    ['a cancelled order', 'notPayable', signed, { ...awaiting, orderState: OrderState.cancelled }],
  ])('%s: %s', (_case, verdict, body, order) => {
    expect(judgeNotification(body, KEY, order)).toBe(verdict)
  })
})

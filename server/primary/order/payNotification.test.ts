import { describe, expect, it } from 'vitest'
import { OrderState } from '../../../contract/primary/states'
import { judgeNotification, type NotifiedOrder } from './payNotification'
import { sign } from './paySign'

const KEY = 'merchant-test-key-0123456789abcdef'
const PAYEE = { appId: 'wxsimulated', mchId: '1900000001' }
const fields = { appid: 'wxsimulated', mch_id: '1900000001', nonce_str: 'n', return_code: 'SUCCESS', result_code: 'SUCCESS', out_trade_no: '20261223001', total_fee: 11980, transaction_id: 'sim1', time_end: '20261223180000' }
const signed = { ...fields, sign: sign(fields, KEY) }
/** The notification with `change` made before signing, so that its signature is right. */
const signedWith = (change: Record<string, string | number | undefined>) => {
  const changed = Object.fromEntries(Object.entries({ ...fields, ...change }).filter(([, v]) => v !== undefined)) as Record<string, string | number>
  return { ...changed, sign: sign(changed, KEY) }
}
const awaiting: NotifiedOrder = { orderState: OrderState.awaitingPayment, actualPriceFen: 11980, payId: null }
const paidBySim1: NotifiedOrder = { orderState: OrderState.paid, actualPriceFen: 11980, payId: 'sim1' }

describe('payment notifications', () => {
  it.each<[string, string, Record<string, unknown>, NotifiedOrder | null]>([
    ['a signed notification for an awaiting order', 'markPaid', signed, awaiting],
    ['the same notification again', 'alreadyTaken', signed, paidBySim1],
    ['another transaction for a paid order', 'notPayable', signedWith({ transaction_id: 'sim2' }), paidBySim1],
    ['an altered amount', 'badSignature', { ...signed, total_fee: 1 }, awaiting],
    ['an amount signed right but not the order\'s', 'wrongAmount', signedWith({ total_fee: 1 }), awaiting],
    ['a signature under another key', 'badSignature', { ...fields, sign: sign(fields, 'forger') }, awaiting],
    ['no signature', 'badSignature', fields, awaiting],
    ['a field that is not text or a number', 'badSignature', { ...signed, extra: { nested: true } }, awaiting],
    ['an unknown order', 'unknownOrder', signed, null],
    ['a cancelled order', 'notPayable', signed, { ...awaiting, orderState: OrderState.cancelled }],
    ['result_code FAIL', 'notSuccess', signedWith({ result_code: 'FAIL' }), awaiting],
    ['no result_code', 'notSuccess', signedWith({ result_code: undefined }), awaiting],
    ['return_code FAIL', 'notSuccess', signedWith({ return_code: 'FAIL' }), awaiting],
    ['no return_code', 'notSuccess', signedWith({ return_code: undefined }), awaiting],
    ['result_code in lower case', 'notSuccess', signedWith({ result_code: 'success' }), awaiting],
    ['another application', 'otherPayee', signedWith({ appid: 'wxsomeoneelse' }), awaiting],
    ['another merchant', 'otherPayee', signedWith({ mch_id: '1900000002' }), awaiting],
    ['no merchant', 'otherPayee', signedWith({ mch_id: undefined }), awaiting],
  ])('%s: %s', (_case, verdict, body, order) => {
    expect(judgeNotification(body, KEY, PAYEE, order)).toBe(verdict)
  })

  it('matches no notification while the shop has no payee ids', () => {
    expect(judgeNotification(signedWith({ appid: '', mch_id: '' }), KEY, { appId: '', mchId: '' }, awaiting)).toBe('otherPayee')
  })
})

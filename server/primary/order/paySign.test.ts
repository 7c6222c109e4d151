/*
 * Checks the signed text and its digest against an HMAC computed here with node:crypto, then which
 * changed signatures, fields and keys are turned down. Each case is a pure call on fixed fields,
 * without server or database.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { hasValidSignature, sign, signatureBase } from './paySign'

const KEY = 'merchant-test-key-0123456789abcdef'

describe('payment signature', () => {
  it('signs the sorted non-empty fields but the signature, with the key appended', () => {
    // Two fields must drop out, paySign by name and empty by value. The = inside package stays
    // unescaped.
    const fields = { timeStamp: '1766500000', appId: 'wxapp', signType: 'HMAC-SHA256', nonceStr: 'n0nce', package: 'prepay_id=p1', paySign: 'old', empty: '' }
    expect(signatureBase(fields, KEY)).toBe(`appId=wxapp&nonceStr=n0nce&package=prepay_id=p1&signType=HMAC-SHA256&timeStamp=1766500000&key=${KEY}`)
    expect(sign(fields, KEY)).toBe(createHmac('sha256', KEY).update(signatureBase(fields, KEY)).digest('hex').toUpperCase())
  })

  it.each([
    ['the right signature', (s: string) => s, {}, true],
    ['the same in lower case', (s: string) => s.toLowerCase(), {}, true],
    ['a changed amount', (s: string) => s, { total_fee: 1 }, false],
    ['a forged signature', () => 'F'.repeat(64), {}, false],
    ['a short signature', () => 'ABC', {}, false],
  ])('%s checks as %s', (_case, signature, change, valid) => {
    const fields = { out_trade_no: '20261223001', total_fee: 11980, transaction_id: 'sim-1' }
    // Signed over the original fields, checked over the changed ones: total_fee 1 instead of 11980
    // gives another digest. 'ABC' must fail on length first, as timingSafeEqual throws on buffers
    // of unequal length.
    expect(hasValidSignature({ ...fields, ...change }, signature(sign(fields, KEY)), KEY)).toBe(valid)
  })

  it('a signature under another key is refused', () => {
    const fields = { out_trade_no: '20261223001', total_fee: 11980 }
    expect(hasValidSignature(fields, sign(fields, 'another-key'), KEY)).toBe(false)
  })
})

/*
 * Exercises the signing, verifying and deciphering functions without any network, using two RSA
 * key pairs generated for the run. One pair plays the merchant, which signs requests and payment
 * parameters; the other plays Weixin Pay, which signs replies. Signatures are checked by verifying
 * them over a message spelled out by hand, so a change in the order or line endings of the signed
 * parts fails here. For the reverse direction the tests build their own signed headers and
 * enciphered resources, then spoil them and expect a particular verdict or null.
 */
import { createCipheriv, generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { authorization, decryptResource, jsapiPaymentParameters, rsaSign, rsaVerify, signedMessage, verifySigned } from './payV3Crypto'

const merchantPair = generateKeyPairSync('rsa', { modulusLength: 2048 })
const payPair = generateKeyPairSync('rsa', { modulusLength: 2048 })
const PLATFORM = { id: 'PUB_KEY_ID_0114232134912410000000000000', publicKey: payPair.publicKey }

describe('the messages Weixin Pay signs, as its documentation spells them', () => {
  it('a request: method, path with query, time stamp, nonce, body, each line ended', () => {
    expect(signedMessage('GET', '/v3/certificates', '1554208460', '593BEC0C930BF1AFEB40B4A08C8FB242', '')).toBe(
      'GET\n/v3/certificates\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n\n',
    )
  })

  // The clock goes in as milliseconds and comes out as whole seconds: 1414561699_000 gives
  // "1414561699". The signed last line is the whole "prepay_id=..." value, not the bare id.
  it('the mini program\'s paySign: appId, timeStamp, nonceStr, package', () => {
    const params = jsapiPaymentParameters('wx8888888888888888', 'wx201410272009395522657a690389285100', merchantPair.privateKey, 1414561699_000, '5K8264ILTKCH16CQ2502SI8ZNMTM67VS')
    expect(params).toMatchObject({ timeStamp: '1414561699', nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS', packageValue: 'prepay_id=wx201410272009395522657a690389285100', signType: 'RSA' })
    const message = 'wx8888888888888888\n1414561699\n5K8264ILTKCH16CQ2502SI8ZNMTM67VS\nprepay_id=wx201410272009395522657a690389285100\n'
    expect(rsaVerify(message, params.paySign, merchantPair.publicKey)).toBe(true)
  })

  it('the Authorization header names the merchant, nonce, signature, time stamp and serial', () => {
    const merchant = { mchId: '1900009191', serialNo: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C', privateKey: merchantPair.privateKey }
    const header = authorization(merchant, 'POST', '/v3/pay/transactions/jsapi', '{"a":1}', 1554208460, '593BEC0C930BF1AFEB40B4A08C8FB242')
    expect(header.startsWith('WECHATPAY2-SHA256-RSA2048 mchid="1900009191",nonce_str="593BEC0C930BF1AFEB40B4A08C8FB242",signature="')).toBe(true)
    // Base64 may end in "=" but never holds a quote, so reading up to the next quote keeps the
    // signature whole.
    const fields = Object.fromEntries([...header.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    expect(fields).toMatchObject({ mchid: '1900009191', timestamp: '1554208460', serial_no: merchant.serialNo })
    expect(rsaVerify('POST\n/v3/pay/transactions/jsapi\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n{"a":1}\n', fields.signature, merchantPair.publicKey)).toBe(true)
  })
})

describe('a signed reply or notification', () => {
  // A whole number of seconds: a fraction in NOW / 1000 would fail the digits-only time stamp
  // check and turn the expected verdicts into "unsigned".
  const NOW = 1_700_000_000_000
  const body = '{"prepay_id":"wx26112221580621e9b071c00d9e093b0000"}'
  // The serial stays the platform's even when another key signs, so that case gets past the key id
  // check and fails on the signature itself.
  const signedAt = (seconds: number, text = body, key = payPair.privateKey) => ({
    'wechatpay-timestamp': String(seconds),
    'wechatpay-nonce': 'nonce1',
    'wechatpay-signature': rsaSign(`${seconds}\nnonce1\n${text}\n`, key),
    'wechatpay-serial': PLATFORM.id,
  })
  const fresh = signedAt(NOW / 1000)

  // Age is checked last, so the stale cases need good signatures: 240 seconds is within the limit
  // of 300, 360 is beyond it either way. "17e8" would convert to exactly NOW / 1000, so it is the
  // digits pattern that refuses it.
  it.each<[string, Record<string, string>, string, string]>([
    ['signed now', fresh, body, 'valid'],
    ['signed 4 minutes ago', signedAt(NOW / 1000 - 240), body, 'valid'],
    ['signed 6 minutes ago (a replay)', signedAt(NOW / 1000 - 360), body, 'stale'],
    ['signed 6 minutes ahead', signedAt(NOW / 1000 + 360), body, 'stale'],
    ['a body changed after signing', fresh, body.replace('wx26', 'wx27'), 'badSignature'],
    ['signed with another key', signedAt(NOW / 1000, body, merchantPair.privateKey), body, 'badSignature'],
    ['naming another key', { ...fresh, 'wechatpay-serial': 'PUB_KEY_ID_OTHER' }, body, 'otherKey'],
    ['no signature', { ...fresh, 'wechatpay-signature': '' }, body, 'unsigned'],
    ['a time stamp that is no number', { ...fresh, 'wechatpay-timestamp': '17e8' }, body, 'unsigned'],
  ])('%s: %s', (_case, headers, text, verdict) => {
    expect(verifySigned(headers, text, PLATFORM, NOW)).toBe(verdict)
  })
})

describe('a notification\'s resource', () => {
  const KEY = '0123456789abcdef0123456789abcdef'
  // Lays the resource out as decryptResource expects it, the 16-byte tag after the enciphered
  // text. The tag exists only once final() has run, so the order inside concat matters.
  function encrypt(plain: string, key = KEY, aad = 'transaction', nonce = 'fdasflkja484') {
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce))
    cipher.setAAD(Buffer.from(aad))
    const ciphertext = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]).toString('base64')
    return { algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: aad, nonce }
  }
  const plain = '{"out_trade_no":"20261223001","amount":{"total":11980}}'

  it('deciphers with the APIv3 key', () => {
    expect(decryptResource(encrypt(plain), KEY)).toBe(plain)
  })

  // The wrong algorithm name sits on data that would otherwise decipher, and the empty ciphertext
  // stops at the length check; the other cases fail at the GCM tag.
  it.each([
    ['another key', { ...encrypt(plain, 'fedcba9876543210fedcba9876543210') }],
    ['other associated data', { ...encrypt(plain), associated_data: 'refund' }],
    ['another nonce', { ...encrypt(plain), nonce: 'fdasflkja485' }],
    ['a changed ciphertext', (() => {
      const resource = encrypt(plain)
      const bytes = Buffer.from(resource.ciphertext, 'base64')
      // Flips one bit of the enciphered text and keeps the length, so nothing but the tag can
      // reveal the change.
      bytes[3] ^= 1
      return { ...resource, ciphertext: bytes.toString('base64') }
    })()],
    ['another algorithm', { ...encrypt(plain), algorithm: 'AEAD_AES_128_GCM' }],
    ['no ciphertext', { ...encrypt(plain), ciphertext: '' }],
  ])('refuses %s', (_case, resource) => {
    expect(decryptResource(resource, KEY)).toBeNull()
  })
})

import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'

// Weixin Pay API v3's cryptography: requests signed with the merchant's private key
// (RSA-SHA256), replies and notifications verified with Weixin Pay's public key, notification
// resources deciphered with the APIv3 key (AEAD_AES_256_GCM), and the parameters the mini
// program hands to its payment signed as its `paySign` (signType "RSA").

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048'
export const PAY_SIGN_TYPE = 'RSA'
/** The app payment's fixed package value. */
export const APP_PACKAGE = 'Sign=WXPay'

/** Each part on its own line, each line ending in "\n": the form every v3 signature covers. */
export const signedMessage = (...parts: string[]) => parts.map((part) => `${part}\n`).join('')

export function rsaSign(message: string, privateKey: KeyObject): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(privateKey, 'base64')
}

export function rsaVerify(message: string, signature: string, publicKey: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

export interface Merchant {
  mchId: string
  /** The serial number of the merchant's API certificate, which names the key Weixin checks with. */
  serialNo: string
  privateKey: KeyObject
}

export const newNonce = () => randomBytes(16).toString('hex')

/** The Authorization header of one request: method, path with query, time stamp, nonce and body, signed. */
export function authorization(merchant: Merchant, method: string, pathWithQuery: string, body: string, timestamp: number, nonce = newNonce()): string {
  const signature = rsaSign(signedMessage(method, pathWithQuery, String(timestamp), nonce, body), merchant.privateKey)
  return `${AUTH_SCHEMA} mchid="${merchant.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${merchant.serialNo}"`
}

/** Headers Weixin Pay signs its replies and notifications with. */
export const SIGNATURE_HEADERS = {
  timestamp: 'wechatpay-timestamp',
  nonce: 'wechatpay-nonce',
  signature: 'wechatpay-signature',
  serial: 'wechatpay-serial',
} as const

export interface PlatformKey {
  /** Weixin Pay's public key id ("PUB_KEY_ID_..."), which its signed messages name in Wechatpay-Serial. */
  id: string
  publicKey: KeyObject
}

export type SignatureVerdict = 'valid' | 'unsigned' | 'otherKey' | 'badSignature' | 'stale'

/** A signed message older or newer than this is refused, so a captured one cannot be replayed later. */
export const MAX_SIGNATURE_AGE_SECONDS = 5 * 60

type Headers = Record<string, string | string[] | undefined>
const header = (headers: Headers, name: string) => {
  const value = headers[name]
  return typeof value === 'string' ? value : undefined
}

/** Checks a reply's or notification's signature: Weixin Pay's key, a fresh time stamp, the exact body. */
export function verifySigned(headers: Headers, body: string, key: PlatformKey, nowMs: number): SignatureVerdict {
  const timestamp = header(headers, SIGNATURE_HEADERS.timestamp)
  const nonce = header(headers, SIGNATURE_HEADERS.nonce)
  const signature = header(headers, SIGNATURE_HEADERS.signature)
  const serial = header(headers, SIGNATURE_HEADERS.serial)
  if (!timestamp || !nonce || !signature || !serial || !/^\d{1,12}$/.test(timestamp)) return 'unsigned'
  if (serial !== key.id) return 'otherKey'
  if (!rsaVerify(signedMessage(timestamp, nonce, body), signature, key.publicKey)) return 'badSignature'
  if (Math.abs(nowMs / 1000 - Number(timestamp)) > MAX_SIGNATURE_AGE_SECONDS) return 'stale'
  return 'valid'
}

/** The encrypted part of a notification. */
export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  nonce: string
  associated_data?: string
}

export const RESOURCE_ALGORITHM = 'AEAD_AES_256_GCM'
const TAG_BYTES = 16

/** Deciphers a resource with the APIv3 key; null when it was not enciphered with that key or was changed. */
export function decryptResource(resource: EncryptedResource, apiV3Key: string): string | null {
  if (resource.algorithm !== RESOURCE_ALGORITHM) return null
  const data = Buffer.from(resource.ciphertext, 'base64')
  if (data.length <= TAG_BYTES) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
    decipher.setAuthTag(data.subarray(data.length - TAG_BYTES))
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
    return Buffer.concat([decipher.update(data.subarray(0, data.length - TAG_BYTES)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

/** The five parameters of the mini program's payment for a prepay, `package` as the app's contract names it. */
/**
 * The app's payment: the Weixin SDK's order record, signed over the app's AppID, time stamp,
 * nonce and prepay id, with the same values in the five parameters (package "Sign=WXPay").
 */
export function appPaymentParameters(appId: string, mchId: string, prepayId: string, privateKey: KeyObject, nowMs: number, nonce = newNonce()) {
  const timeStamp = String(Math.floor(nowMs / 1000))
  const packageValue = APP_PACKAGE
  const sign = rsaSign(signedMessage(appId, timeStamp, nonce, prepayId), privateKey)
  return {
    timeStamp,
    nonceStr: nonce,
    packageValue,
    signType: PAY_SIGN_TYPE,
    paySign: sign,
    orderInfo: { appid: appId, partnerid: mchId, prepayid: prepayId, package: packageValue, noncestr: nonce, timestamp: timeStamp, sign },
  }
}

export function jsapiPaymentParameters(appId: string, prepayId: string, privateKey: KeyObject, nowMs: number, nonce = newNonce()) {
  const timeStamp = String(Math.floor(nowMs / 1000))
  const packageValue = `prepay_id=${prepayId}`
  return {
    timeStamp,
    nonceStr: nonce,
    packageValue,
    signType: PAY_SIGN_TYPE,
    paySign: rsaSign(signedMessage(appId, timeStamp, nonce, packageValue), privateKey),
  }
}

import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'

// The stand-in's keys, made when it starts: the merchant's pair (the shop signs with the
// private key, the stand-in checks with the public one, as Weixin Pay holds the merchant's
// certificate), Weixin Pay's own pair (the stand-in signs, the shop checks) and the APIv3 key.
// Its signing is written here on its own, from Weixin Pay's description, not borrowed from
// the shop's client: a mistake in one does not hide in the other.

export interface StandInKeys {
  /** The mini program's. */
  appId: string
  appSecret: string
  /** The app's own, on the open platform (its sign-in and its payments), bound to the same merchant. */
  openAppId: string
  openAppSecret: string
  mchId: string
  mchSerialNo: string
  mchPrivateKey: KeyObject
  mchPublicKey: KeyObject
  payPublicKeyId: string
  payPrivateKey: KeyObject
  payPublicKey: KeyObject
  apiV3Key: string
}

const rsaPair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })

export function makeStandInKeys(): StandInKeys {
  const merchant = rsaPair()
  const pay = rsaPair()
  return {
    appId: `wx${randomBytes(8).toString('hex')}`,
    appSecret: randomBytes(16).toString('hex'),
    openAppId: `wx${randomBytes(8).toString('hex')}`,
    openAppSecret: randomBytes(16).toString('hex'),
    mchId: `19${String(randomBytes(4).readUInt32BE() % 1e8).padStart(8, '0')}`,
    mchSerialNo: randomBytes(20).toString('hex').toUpperCase(),
    mchPrivateKey: merchant.privateKey,
    mchPublicKey: merchant.publicKey,
    payPublicKeyId: `PUB_KEY_ID_${randomBytes(16).toString('hex').toUpperCase()}`,
    payPrivateKey: pay.privateKey,
    payPublicKey: pay.publicKey,
    // 32 characters of letters and digits, as the merchant platform asks.
    apiV3Key: randomBytes(16).toString('hex'),
  }
}

/** The lines a v3 signature covers, each ended by "\n". */
export const lines = (...parts: string[]) => parts.join('\n') + '\n'

export const signWith = (key: KeyObject, message: string) => createSign('RSA-SHA256').update(message).sign(key, 'base64')

export function verifyWith(key: KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(key, signature, 'base64')
  } catch {
    return false
  }
}

/** A notification's resource: AES-256-GCM under the APIv3 key, the 16-byte tag after the ciphertext, in base64. */
export function encryptResource(apiV3Key: string, plain: string, associatedData: string) {
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce))
  cipher.setAAD(Buffer.from(associatedData))
  const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: associatedData, nonce }
}

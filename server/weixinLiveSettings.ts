import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { WEIXIN_API_BASE_URL, WEIXIN_PAY_API_BASE_URL, type WeixinLiveSettings } from './primary/weixin/liveWeixin'
import { SettingsError } from './settingsError'

// WEIXIN_MODE=live: every setting Weixin needs, each named when it is missing or unusable.
// A secret comes from its variable or from the file its ..._FILE variable names (a mounted
// secret); a message never shows a secret's value.

type Env = Record<string, string | undefined>

const WHY: Record<string, string> = {
  WEIXIN_APPID: 'the mini program\'s AppID',
  WEIXIN_APP_SECRET: 'the mini program\'s AppSecret',
  WEIXIN_MCH_ID: 'the Weixin Pay merchant id',
  WEIXIN_MCH_SERIAL_NO: 'the serial number of the merchant\'s API certificate',
  WEIXIN_MCH_PRIVATE_KEY: 'the merchant\'s API private key (apiclient_key.pem)',
  WEIXIN_PAY_PUBLIC_KEY_ID: 'the id of Weixin Pay\'s public key (PUB_KEY_ID_...)',
  WEIXIN_PAY_PUBLIC_KEY: 'Weixin Pay\'s public key (pub_key.pem)',
  WEIXIN_APIV3_KEY: 'the merchant\'s APIv3 key',
  PUBLIC_BASE_URL: 'the https address Weixin Pay sends notifications to',
  WEIXIN_OPEN_APPID: 'the app\'s AppID on Weixin\'s open platform',
  WEIXIN_OPEN_APP_SECRET: 'the app\'s AppSecret on Weixin\'s open platform',
}

const missing = (name: string, secret: boolean) =>
  new SettingsError(`WEIXIN_MODE=live needs ${name}${secret ? ` (or ${name}_FILE)` : ''}: ${WHY[name]}`)

function plain(env: Env, name: string): string {
  const value = env[name]?.trim()
  if (!value) throw missing(name, false)
  return value
}

/** A secret from NAME or from the file NAME_FILE names, never both. */
function secretSetting(env: Env, name: string): string | undefined {
  const direct = env[name]?.trim()
  const file = env[`${name}_FILE`]?.trim()
  if (direct && file) throw new SettingsError(`Set ${name} or ${name}_FILE, not both`)
  if (!file) return direct || undefined
  try {
    return readFileSync(file, 'utf8').trim() || undefined
  } catch {
    throw new SettingsError(`${name}_FILE names a file that cannot be read`)
  }
}

function secret(env: Env, name: string): string {
  const value = secretSetting(env, name)
  if (!value) throw missing(name, true)
  return value
}

function key(env: Env, name: string, parse: (pem: string) => KeyObject, kind: string): KeyObject {
  const pem = secret(env, name).replace(/\\n/g, '\n')
  let parsed: KeyObject
  try {
    parsed = parse(pem)
  } catch {
    throw new SettingsError(`${name} is not a PEM ${kind} key`)
  }
  if (parsed.asymmetricKeyType !== 'rsa') throw new SettingsError(`${name} must be an RSA key`)
  return parsed
}

function baseUrl(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim() || fallback
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new SettingsError(`${name}: "${value}" is not an address`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new SettingsError(`${name} must start with https://`)
  return value.replace(/\/+$/, '')
}

/**
 * The app's own AppID and AppSecret (open platform), for its Weixin sign-in and payment: both
 * or neither (a shop with the mini program alone); one without the other is refused.
 */
function openApp(env: Env): WeixinLiveSettings['openApp'] {
  const appId = env.WEIXIN_OPEN_APPID?.trim()
  const appSecret = secretSetting(env, 'WEIXIN_OPEN_APP_SECRET')
  if (!appId && !appSecret) return undefined
  if (!appId) throw missing('WEIXIN_OPEN_APPID', false)
  if (!appSecret) throw missing('WEIXIN_OPEN_APP_SECRET', true)
  return { appId, appSecret }
}

export function readWeixinLiveSettings(env: Env): WeixinLiveSettings {
  const publicBase = plain(env, 'PUBLIC_BASE_URL')
  // Weixin Pay sends notifications to https addresses only; a development run against the stand-in may use http.
  if (env.NODE_ENV === 'production' && !publicBase.startsWith('https://')) {
    throw new SettingsError('WEIXIN_MODE=live under NODE_ENV=production needs an https PUBLIC_BASE_URL: Weixin Pay sends payment notifications to https addresses only')
  }
  const apiV3Key = secret(env, 'WEIXIN_APIV3_KEY')
  if (Buffer.byteLength(apiV3Key) !== 32) throw new SettingsError('WEIXIN_APIV3_KEY must be 32 characters long (the APIv3 key set in the merchant platform)')
  const timeoutSeconds = Number(env.WEIXIN_TIMEOUT_SECONDS?.trim() || '10')
  if (!Number.isInteger(timeoutSeconds) || timeoutSeconds < 1 || timeoutSeconds > 60) throw new SettingsError('WEIXIN_TIMEOUT_SECONDS must be a whole number from 1 to 60')
  return {
    appId: plain(env, 'WEIXIN_APPID'),
    appSecret: secret(env, 'WEIXIN_APP_SECRET'),
    mchId: plain(env, 'WEIXIN_MCH_ID'),
    mchSerialNo: plain(env, 'WEIXIN_MCH_SERIAL_NO'),
    mchPrivateKey: key(env, 'WEIXIN_MCH_PRIVATE_KEY', (pem) => createPrivateKey(pem), 'private'),
    payPublicKeyId: plain(env, 'WEIXIN_PAY_PUBLIC_KEY_ID'),
    payPublicKey: key(env, 'WEIXIN_PAY_PUBLIC_KEY', (pem) => createPublicKey(pem), 'public'),
    apiV3Key,
    openApp: openApp(env),
    apiBaseUrl: baseUrl(env, 'WEIXIN_API_BASE_URL', WEIXIN_API_BASE_URL),
    payApiBaseUrl: baseUrl(env, 'WEIXIN_PAY_API_BASE_URL', WEIXIN_PAY_API_BASE_URL),
    timeoutMs: timeoutSeconds * 1000,
  }
}

import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { WeixinLiveSettings } from '../../server/primary/weixin/liveWeixin'
import type { WeixinStandIn } from './standIn'

// The back-end's live settings that point at a stand-in: as an object for a server built in
// the test, or as the environment (the keys in files, as a deployment mounts them) for a
// back-end started as a process.

export function standInLiveSettings(standIn: WeixinStandIn, timeoutMs = 2000): WeixinLiveSettings {
  const { keys } = standIn
  return {
    appId: keys.appId,
    appSecret: keys.appSecret,
    mchId: keys.mchId,
    mchSerialNo: keys.mchSerialNo,
    mchPrivateKey: keys.mchPrivateKey,
    payPublicKeyId: keys.payPublicKeyId,
    payPublicKey: keys.payPublicKey,
    apiV3Key: keys.apiV3Key,
    openApp: { appId: keys.openAppId, appSecret: keys.openAppSecret },
    apiBaseUrl: standIn.url,
    payApiBaseUrl: standIn.url,
    timeoutMs,
  }
}

/** WEIXIN_MODE=live against the stand-in; the secrets are written into `dir` and named by their ..._FILE settings. */
export function standInEnvironment(standIn: WeixinStandIn, dir: string): Record<string, string> {
  const { keys } = standIn
  const file = (name: string, content: string) => {
    const path = join(dir, name)
    writeFileSync(path, content, { mode: 0o600 })
    return path
  }
  return {
    WEIXIN_MODE: 'live',
    WEIXIN_APPID: keys.appId,
    WEIXIN_APP_SECRET_FILE: file('app_secret', keys.appSecret),
    WEIXIN_MCH_ID: keys.mchId,
    WEIXIN_MCH_SERIAL_NO: keys.mchSerialNo,
    WEIXIN_MCH_PRIVATE_KEY_FILE: file('apiclient_key.pem', keys.mchPrivateKey.export({ type: 'pkcs8', format: 'pem' }).toString()),
    WEIXIN_PAY_PUBLIC_KEY_ID: keys.payPublicKeyId,
    WEIXIN_PAY_PUBLIC_KEY_FILE: file('pub_key.pem', keys.payPublicKey.export({ type: 'spki', format: 'pem' }).toString()),
    WEIXIN_APIV3_KEY_FILE: file('apiv3_key', keys.apiV3Key),
    WEIXIN_OPEN_APPID: keys.openAppId,
    WEIXIN_OPEN_APP_SECRET_FILE: file('open_app_secret', keys.openAppSecret),
    WEIXIN_API_BASE_URL: standIn.url,
    WEIXIN_PAY_API_BASE_URL: standIn.url,
  }
}

import type { WeixinAuthResult, WeixinUserProfile } from '../../contract/primary/auth'
import { createPaymentSimulator } from './paymentSimulator'
import type { Net, Storage, Ui, Weixin } from './types'

// Stands in for the Weixin client where there is none (a desktop or phone browser).
// It keeps one simulated Weixin identity per browser and asks the development
// back-end, which plays Weixin's server in simulator mode, for single-use sign-in codes.
// It plays the app's sign-in: the person confirms the authorisation in a dialog, as they
// would in the Weixin app, and the sign-in result carries a fresh code for the identity.
// Payment goes through the simulated payment service (paymentSimulator.ts).

const IDENTITY_KEY = 'weixinSimulator:identity'

export interface WeixinSimulatorOptions {
  /** The primary API base; the simulator's endpoints live under it in "dev/weixin/". */
  apiBase: string
  net: Net
  storage: Storage
  ui: Ui
}

function newIdentity(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return 'sim-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The few characters of an identity that tell two browsers apart on screen. */
const shortName = (identity: string) => identity.slice(-4)

export function createWeixinSimulator({ apiBase, net, storage, ui }: WeixinSimulatorOptions): Weixin {
  function identity(): string {
    const known = storage.get<string>(IDENTITY_KEY)
    if (typeof known === 'string' && known) return known
    const created = newIdentity()
    storage.set(IDENTITY_KEY, created)
    return created
  }

  async function codeFor(who: string): Promise<string> {
    const reply = await net.request({
      url: `${apiBase}dev/weixin/code`,
      method: 'POST',
      data: { identity: who },
      header: { 'content-type': 'application/json' },
      timeout: 60000,
    })
    const body = reply.data as { errno?: number; data?: { code?: string } } | null
    if (reply.statusCode !== 200 || body?.errno !== 0 || !body.data?.code) throw { errMsg: 'login:fail simulator refused' }
    return body.data.code
  }

  return {
    canUseUserProfile: true,
    // The simulated payment service signs the mini program's parameters whichever target asks.
    tradeType: 'JSAPI',
    async login() {
      return { code: await codeFor(identity()) }
    },
    async checkSession() {
      // Inside Weixin a shopper always has a Weixin session, whichever way they signed in to
      // the shop; the simulated one is this browser's identity, made on first use.
      identity()
    },
    async signIn() {
      const who = identity()
      const choice = await ui.modal({
        title: '微信授权（模拟）',
        content: `使用本浏览器的模拟微信身份“${shortName(who)}”登录Tamsel？`,
        confirmText: '允许',
        cancelText: '拒绝',
      })
      if (!choice.confirm) throw { errMsg: 'login:fail auth deny' }
      // The code stands where Weixin's access token would; the back-end trades it for the identity.
      const authResult: WeixinAuthResult = { openid: who, access_token: await codeFor(who) }
      return authResult
    },
    async requestProfile() {
      const userInfo: WeixinUserProfile = { nickName: `微信用户${shortName(identity())}`, avatarUrl: '', gender: 0 }
      return { userInfo, errMsg: 'getUserInfo:ok' }
    },
    requestPayment: createPaymentSimulator({ apiBase, net, ui }),
  }
}

import type { Net, Storage, Weixin } from './types'

// Stands in for the Weixin client where there is none (a desktop or phone browser).
// It keeps one simulated Weixin identity per browser and asks the development
// back-end, which plays Weixin's server in simulator mode, for single-use sign-in codes.

const IDENTITY_KEY = 'weixinSimulator:identity'

export interface WeixinSimulatorOptions {
  /** The primary API base; the simulator's endpoints live under it in "dev/weixin/". */
  apiBase: string
  net: Net
  storage: Storage
}

function newIdentity(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return 'sim-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createWeixinSimulator({ apiBase, net, storage }: WeixinSimulatorOptions): Weixin {
  function identity(): string {
    const known = storage.get<string>(IDENTITY_KEY)
    if (typeof known === 'string' && known) return known
    const created = newIdentity()
    storage.set(IDENTITY_KEY, created)
    return created
  }

  return {
    async login() {
      const reply = await net.request({
        url: `${apiBase}dev/weixin/code`,
        method: 'POST',
        data: { identity: identity() },
        header: { 'content-type': 'application/json' },
        timeout: 60000,
      })
      const body = reply.data as { errno?: number; data?: { code?: string } } | null
      if (reply.statusCode !== 200 || body?.errno !== 0 || !body.data?.code) throw { errMsg: 'login:fail simulator refused' }
      return { code: body.data.code }
    },
    async checkSession() {
      // A simulated Weixin session lasts as long as its identity on this browser.
      const known = storage.get<string>(IDENTITY_KEY)
      if (typeof known !== 'string' || !known) throw { errMsg: 'checkSession:fail no simulated session' }
    },
  }
}

import type { LoginData, WeixinUserProfile } from '../../../contract/primary/auth'
import type { Platform } from '../../platform/types'
import type { Endpoints } from './endpoints'
import type { Session } from './session'
import type { Envelope, ShopUtil } from './shopUtil'
import { PrimaryStorageKeys } from './storageKeys'

export interface UserService {
  /** Weixin sign-in: resolves with the whole reply; rejects with it, or with the platform's record. */
  loginByWeixin(userInfo: WeixinUserProfile): Promise<Envelope<LoginData>>
  /** Resolves with true while a session is stored and Weixin's own is valid; rejects with false. */
  checkLogin(): Promise<true>
}

/** The inviting user to credit: 1 when nobody shared the link. */
export function shareUserIdOf(platform: Platform): string | number {
  const stored = platform.storage.get<string>(PrimaryStorageKeys.shareUserId)
  return stored === '' || stored === 'undefined' || stored === undefined || stored === null ? 1 : stored
}

export function createUserService(platform: Platform, shopUtil: ShopUtil, endpoints: Endpoints, session: Session): UserService {
  const { weixin } = platform
  return {
    async loginByWeixin(userInfo) {
      const shareUserId = shareUserIdOf(platform)
      const login = await weixin.login()
      if (!login.code) throw login
      const reply = await shopUtil.request(endpoints.AuthLoginByWeixin, { code: login.code, userInfo, shareUserId })
      if (reply.errno !== 0) throw reply
      session.keep(reply.data)
      return reply
    },
    async checkLogin() {
      if (!session.isStored()) throw false
      try {
        await weixin.checkSession()
      } catch {
        throw false
      }
      return true
    },
  }
}

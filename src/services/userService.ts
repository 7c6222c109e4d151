import type { Platform } from '../platform/types'
import type { Endpoints } from './endpoints'
import type { Envelope, ShopUtil } from './shopUtil'
import type { LoginData } from '../../contract/primary/auth'
import { StorageKeys } from './storageKeys'

export interface UserService {
  /** Weixin sign-in: resolves with the whole reply; rejects with it, or with the platform's record. */
  loginByWeixin(userInfo: unknown): Promise<Envelope<LoginData>>
  /** Resolves with true while a session is stored and Weixin's own is valid; rejects with false. */
  checkLogin(): Promise<true>
}

/** The inviting user to credit: 1 when nobody shared the link. */
export function shareUserIdOf(platform: Platform): string | number {
  const stored = platform.storage.get<string>(StorageKeys.shareUserId)
  return stored === '' || stored === 'undefined' || stored === undefined || stored === null ? 1 : stored
}

export function createUserService(platform: Platform, shopUtil: ShopUtil, endpoints: Endpoints): UserService {
  const { storage, weixin } = platform
  return {
    async loginByWeixin(userInfo) {
      const shareUserId = shareUserIdOf(platform)
      const { code } = await weixin.login()
      if (!code) throw { errMsg: 'login:fail no code' }
      const reply = await shopUtil.request(endpoints.AuthLoginByWeixin, { code, userInfo, shareUserId }, 'POST')
      if (reply.errno !== 0) throw reply
      storage.set(StorageKeys.userInfo, reply.data.userInfo)
      storage.set(StorageKeys.token, reply.data.token)
      return reply
    },
    async checkLogin() {
      if (!storage.get(StorageKeys.userInfo) || !storage.get(StorageKeys.token)) throw false
      try {
        await weixin.checkSession()
      } catch {
        throw false
      }
      return true
    },
  }
}

import type { PrimaryEnvelope } from '../../contract/primary/envelope'
import type { HttpMethod, Platform } from '../platform/types'
import type { Endpoint } from './endpoints'
import { StorageKeys } from './storageKeys'

export const NETWORK_TIMEOUT = 60000
export const LOGIN_ROUTE = '/pages/auth/login/login'
export const ERROR_TOAST_IMAGE = '/static/images/icon_error.png'
const LOADING_TOAST_FALLBACK_MS = 20000

export type Envelope<T = unknown> = PrimaryEnvelope<T>

export interface ShopUtil {
  /**
   * The one path to the primary back-end. Resolves with the body of every 200 reply
   * (the caller tests errno); rejects on other statuses and on no reply. A 200 with
   * errno 501 ends the session, opens the login screen and never settles.
   */
  request<T>(url: Endpoint<T>, data?: Record<string, unknown> | null, method?: HttpMethod): Promise<Envelope<T>>
  redirect(url: string): void
  showErrorToast(message: string): void
  kivLoadShow(title: string): void
  kivLoadHide(): void
  formatTime(date: Date): string
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

export function formatTime(date: Date): string {
  const day = [date.getFullYear(), pad(date.getMonth() + 1), pad(date.getDate())].join('-')
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(pad).join(':')
  return `${day} ${time}`
}

export function createShopUtil(platform: Platform): ShopUtil {
  const { storage, router, ui, net } = platform

  function endSession(): void {
    for (const key of [StorageKeys.userInfo, StorageKeys.token]) {
      try {
        storage.remove(key)
      } catch {
        // A failed removal must not keep the user from the login screen.
      }
    }
    router.navigateTo(LOGIN_ROUTE).catch((e: unknown) => platform.log.error('shopUtil.request', e))
  }

  return {
    request<T>(url: Endpoint<T>, data: Record<string, unknown> | null = {}, method: HttpMethod = 'GET') {
      return new Promise<Envelope<T>>((resolve, reject) => {
        const token = storage.get<string>(StorageKeys.token)
        net
          .request({
            url,
            method,
            data,
            header: { 'Content-Type': 'application/json', 'X-Orv-Token': typeof token === 'string' ? token : '' },
            timeout: NETWORK_TIMEOUT,
          })
          .then((reply) => {
            if (reply.statusCode !== 200) return reject(reply.errMsg)
            const body = reply.data as Envelope<T>
            if (body !== null && typeof body === 'object' && Number(body.errno) === 501) return endSession()
            resolve(body)
          }, reject)
      })
    },
    redirect(url) {
      router.redirectTo(url).catch((e: unknown) => platform.log.error('shopUtil.redirect', e))
    },
    showErrorToast(message) {
      ui.toast({ title: message, image: ERROR_TOAST_IMAGE })
    },
    kivLoadShow(title) {
      if (ui.hasLoading) ui.showLoading({ title, mask: true })
      else ui.toast({ title, icon: 'loading', mask: true, duration: LOADING_TOAST_FALLBACK_MS })
    },
    kivLoadHide() {
      if (ui.hasLoading) ui.hideLoading()
      else ui.hideToast()
    },
    formatTime,
  }
}

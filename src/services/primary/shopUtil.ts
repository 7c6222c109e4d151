import type { PrimaryEnvelope } from '../../../contract/primary/envelope'
import { TOKEN_HEADER } from '../../../contract/primary/routes'
import { formatTime } from '../../../contract/primary/time'
import type { HttpRequest, Platform } from '../../platform/types'
import type { EarlyReplies } from './earlyReplies'
import type { Endpoint, EndpointData, EndpointNameOf, EndpointParams } from './endpoints'
import type { Session } from './session'

export const NETWORK_TIMEOUT = 60000
export const LOGIN_ROUTE = '/pages/auth/login/login'
export const ERROR_TOAST_IMAGE = '/static/images/icon_error.png'

export type Envelope<T = unknown> = PrimaryEnvelope<T>

/** Endpoints that `request` sends (uploads go through `uploadFile`). */
export type RequestName = EndpointNameOf<'GET' | 'POST'>

/** The parameters of a call: optional when the endpoint needs no field. */
export type RequestParams<N extends RequestName> = Record<never, never> extends EndpointParams<N>
  ? [params?: EndpointParams<N> | null]
  : [params: EndpointParams<N>]

export interface ShopUtil {
  /**
   * The one path to the primary back-end. Resolves with the body of every 200 reply
   * (the caller tests errno); rejects on other statuses and on no reply. A 200 with
   * errno 501 ends the session, opens the login screen and never settles. The method and
   * the types of the parameters and the reply come from the endpoint's entry.
   */
  request<N extends RequestName>(endpoint: Endpoint<N>, ...params: RequestParams<N>): Promise<Envelope<EndpointData<N>>>
  redirect(url: string): void
  showErrorToast(message: string): void
  formatTime(date: Date): string
}

export function createShopUtil(platform: Platform, session: Session, earlyReplies?: EarlyReplies): ShopUtil {
  const { router, ui, net } = platform

  // A reply the page asked for before the app ran stands in for this request; a failed one never does.
  function send(request: HttpRequest, token: string) {
    const early = earlyReplies?.take(request, token)
    return early ? early.catch(() => net.request(request)) : net.request(request)
  }

  function endSession(): void {
    session.clear()
    router.navigateTo(LOGIN_ROUTE).catch((e: unknown) => platform.log.error('shopUtil.request', e))
  }

  return {
    request<N extends RequestName>(endpoint: Endpoint<N>, ...[params]: RequestParams<N>) {
      type T = EndpointData<N>
      // Absent parameters are an empty object; null sends none.
      const data: Record<string, unknown> | null = params === undefined ? {} : params
      const token = session.token()
      const request = { url: endpoint.url, method: endpoint.method, data, header: { 'Content-Type': 'application/json', [TOKEN_HEADER]: token }, timeout: NETWORK_TIMEOUT }
      return new Promise<Envelope<T>>((resolve, reject) => {
        send(request, token)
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
    formatTime,
  }
}

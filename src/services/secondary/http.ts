import type { SecondaryEndpoints } from '../../../contract/secondary/endpoints'
import type { SecondaryReply } from '../../../contract/secondary/envelope'
import { SECONDARY_TOKEN_HEADER, type secondaryRoutes } from '../../../contract/secondary/routes'
import type { ReplyOf } from '../../../contract/shared/endpoint'
import type { GlobalData } from '../../app/globalData'
import { routes, secondaryLinks } from '../../app/links'
import type { Settings } from '../../app/settings'
import type { HttpMethod, Platform } from '../../platform/types'
import { secondaryEndpoints as endpoints } from './endpoints'
import { SecondaryStorageKeys as K } from './storageKeys'

// The secondary storefront's client: its own base address, the text codes of its envelope,
// the bare token in "Authorization", a token refresh at half of its life, its sign-in
// prompt, and the basket badge on tab 2.

export const NETWORK_TIMEOUT = 60000
const BASKET_TAB = 2
/** No reply at all: the toast says it failed. */
export const NO_REPLY_TOAST = { title: '请求失败', icon: 'error' } as const

type Table = typeof secondaryRoutes
/** Every path of the secondary back-end. */
export type SecondaryPath = { [M in keyof Table]: Table[M][keyof Table[M]] }[keyof Table]
type NameAt<P> = { [M in keyof Table]: { [N in keyof Table[M]]: Table[M][N] extends P ? N : never }[keyof Table[M]] }[keyof Table]
/** The whole envelope a path answers. */
export type SecondaryBody<P extends SecondaryPath> = SecondaryReply<ReplyOf<SecondaryEndpoints[NameAt<P> & keyof SecondaryEndpoints]>>

export interface RequestOptions<P extends SecondaryPath = SecondaryPath> {
  url: P
  /** Query values for GET, the body otherwise; a list travels as its JSON text, a number as its digits. */
  data?: Record<string, unknown> | unknown[] | number
  /** POST when absent; "post" means POST. */
  method?: HttpMethod | Lowercase<HttpMethod>
  /** Skip the refresh check (the refresh itself). */
  login?: boolean
  isRefreshing?: boolean
  /** On "A00004" clear the session without the sign-in dialog. */
  dontTrunLogin?: boolean
  /** The caller shows its own message for the codes of the message group. */
  hasCatch?: boolean
  /** Base address instead of SECONDARY_API_BASE. */
  domain?: string
}

/** The part of the sign-in result the client reads; the rest is stored with it. */
export interface SignInResult {
  accessToken: string
  expiresIn: number
}

export interface SecondaryHttp {
  request<P extends SecondaryPath>(options: RequestOptions<P>): Promise<SecondaryBody<P>>
  getCartCount(): void
  onRequestFail(options: RequestOptions, body: unknown): void
  loginSuccess(result: SignInResult, then?: () => void): void
  refreshTokenIfDue(): void
  rememberLoginReturnRoute(): void
}

const MESSAGE_CODES = new Set(['A04001', 'A00001', 'A00012', 'A00006'])

/** What goes on the wire: a list as JSON text, a number as decimal text, anything else unchanged. */
export function prepareData(data: RequestOptions['data']): Record<string, unknown> | string | undefined {
  if (Array.isArray(data)) return JSON.stringify(data)
  if (typeof data === 'number') return String(data)
  return data
}

export function createSecondaryHttp(platform: Platform, settings: Settings, globalData: GlobalData): SecondaryHttp {
  const { storage, ui, router, net, clock, log } = platform
  const base = settings.SECONDARY_API_BASE.replace(/\/$/, '')
  const logged = (where: string) => (e: unknown) => log.error(where, e)

  function rememberLoginReturnRoute(): void {
    const top = router.topRoute()
    if (top && !top.includes('user-login')) storage.set(K.routeUrlAfterLogin, top)
  }

  async function askToSignIn(): Promise<void> {
    const content = storage.get(K.hadLogin) ? '登录已过期，请重新登陆！' : '请先进行登录！'
    const { confirm } = await ui.modal({ title: '提示', content, cancelText: '取消', confirmText: '确定' })
    if (confirm) await router.navigateTo(secondaryLinks.signIn())
    // Declined on the basket opened as the first screen: there is nothing behind it to stay on.
    else if (`/${router.stack()[0]}` === secondaryLinks.basket()) await router.switchTab(routes.home())
  }

  function onRequestFail(options: RequestOptions, body: unknown): void {
    log.error('http.onRequestFail', '============== 请求异常 ==============')
    log.log('http.onRequestFail', '接口地址: ', options.url)
    log.log('http.onRequestFail', '异常信息: ', body)
    log.error('http.onRequestFail', '============== 请求异常 end ==========')
  }

  function request<P extends SecondaryPath>(options: RequestOptions<P>): Promise<SecondaryBody<P>> {
    const data = prepareData(options.data)
    if (!options.login && !globalData.isLanding && !options.isRefreshing) refreshTokenIfDue()
    return new Promise<SecondaryBody<P>>((resolve, reject) => {
      net
        .request({
          url: (options.domain ?? base) + options.url,
          method: (options.method?.toUpperCase() ?? 'POST') as HttpMethod,
          ...(typeof data === 'string' ? { body: data } : { data }),
          header: { 'Content-Type': 'application/json', [SECONDARY_TOKEN_HEADER]: String(storage.get(K.token) ?? '') },
          timeout: NETWORK_TIMEOUT,
        })
        .then(
          ({ data: body }) => {
            const code = body !== null && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
            const envelope = body as SecondaryBody<P>
            if (code === '00000' || code === 'A00002') return resolve(envelope)
            if (code === 'A00004') {
              rememberLoginReturnRoute()
              storage.remove(K.expiresTimeStamp)
              storage.remove(K.loginResult)
              storage.remove(K.token)
              if (!options.dontTrunLogin) askToSignIn().catch(logged('http.signIn'))
              return resolve(envelope)
            }
            if (code === 'A00005') {
              onRequestFail(options, body)
              ui.toast({ title: '服务器出了点小差~', icon: 'none' })
              return reject(body)
            }
            if (typeof code === 'string' && MESSAGE_CODES.has(code) && !options.hasCatch) {
              const { msg, data: payload } = envelope as { msg?: unknown; data?: unknown }
              ui.toast({ title: String(msg || payload || 'Error'), icon: 'none' })
            }
            reject(body)
          },
          (failure: unknown) => {
            ui.toast({ ...NO_REPLY_TOAST })
            reject(failure)
          },
        )
    })
  }

  function refreshTokenIfDue(): void {
    const due = storage.get<number>(K.expiresTimeStamp)
    if (!storage.get(K.token) || !due) return
    if (Number(due) < clock.now() && !storage.get(K.isRefreshingToken)) {
      storage.set(K.isRefreshingToken, true)
      void refresh()
    }
  }

  async function refresh(): Promise<void> {
    const { TokenRefresh } = endpoints
    const life = await request({ url: TokenRefresh.path, method: TokenRefresh.method, login: true, isRefreshing: true, dontTrunLogin: true }).then(
      ({ data }) => data,
      () => undefined,
    )
    storage.set(K.isRefreshingToken, false)
    // A refusal ("A00004") resolves too, having ended the session: nothing to move then.
    if (typeof life === 'number') storage.set(K.expiresTimeStamp, clock.now() + (1000 * life) / 2)
  }

  function loginSuccess(result: SignInResult, then?: () => void): void {
    storage.set(K.loginResult, result)
    storage.set(K.hadLogin, true)
    storage.set(K.expiresTimeStamp, clock.now() + (1000 * result.expiresIn) / 2)
    storage.set(K.token, result.accessToken)
    then?.()
  }

  async function showCartCount(): Promise<void> {
    const { ProdCount } = endpoints
    const { data } = await request({ url: ProdCount.path, method: ProdCount.method, data: {}, dontTrunLogin: true })
    const count = Number(data)
    if (count > 0) {
      ui.setTabBarBadge(BASKET_TAB, String(count))
      globalData.totalCartCount = count
    } else {
      ui.removeTabBarBadge(BASKET_TAB)
      globalData.totalCartCount = 0
    }
  }

  function getCartCount(): void {
    if (storage.get(K.token)) showCartCount().catch(logged('http.getCartCount'))
  }

  return { request, getCartCount, onRequestFail, loginSuccess, refreshTokenIfDue, rememberLoginReturnRoute }
}

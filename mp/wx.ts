import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { basename } from 'node:path'
import { simulatedWeixin, type PhoneWeixin } from './phoneWeixin'

// The `wx` object the compiled mini program calls, as far as its screens and the framework's
// runtime use it: requests and uploads over real HTTP, storage in memory, the native
// dialogs and bars as recorded state, Weixin's sign-in and payment through the development
// back-end's simulator or the Weixin stand-in (phoneWeixin.ts), and page navigation handed to the page stack. Every call is recorded.

type Callbacks = { success?: (r: unknown) => void; fail?: (e: unknown) => void; complete?: (r: unknown) => void }
type Options = Callbacks & Record<string, unknown>

export interface WxCall {
  api: string
  /** The call's options without its callbacks. */
  args: unknown
}

/** A native dialog on screen (a modal or the payment sheet) until the journey answers it. */
export interface OpenDialog {
  kind: 'modal' | 'payment'
  title: string
  content: string
  confirmText: string
  cancelText: string
  answer(confirm: boolean): void
}

export interface Toast {
  title: string
  icon?: string
}

/** The phone around the mini program: what survives a relaunch (storage, the Weixin identity). */
export interface Phone {
  storage: Map<string, string>
  /** The Weixin user signed in on this phone; a Weixin session exists once a code was issued. */
  weixinIdentity: string
  weixinSession: boolean
  /** Files the picture chooser hands over, as a person would pick them. */
  pictures: string[]
  /** Files the video chooser hands over, the first of them. */
  videos: string[]
}

export function newPhone(): Phone {
  return { storage: new Map(), weixinIdentity: `sim-mp-${randomBytes(8).toString('hex')}`, weixinSession: false, pictures: [], videos: [] }
}

/** What the page stack does for wx's navigation calls; a refusal is thrown as the errMsg text. */
export interface Navigator {
  navigateTo(url: string): void
  redirectTo(url: string): void
  switchTab(url: string): void
  reLaunch(url: string): void
  navigateBack(delta: number): void
}

export interface WxOptions {
  phone: Phone
  /** The run's back-end: it serves the API and plays Weixin's servers. */
  backend: string
  /** Origins the build was made to call, each mapped to where it runs now; any other is refused. */
  servers: Record<string, string>
  navigator: Navigator
  /** Errors of asynchronous work (a callback that threw), to fail the journey with. */
  onError(error: unknown): void
  /** Weixin's side of the phone; the back-end's simulator unless told. */
  weixin?: PhoneWeixin
}

export interface WxAdapter {
  wx: Record<string, unknown>
  calls: WxCall[]
  toasts: Toast[]
  dialogs: OpenDialog[]
  /**
   * What Weixin's one overlay shows: a toast or the loading indicator, each taking the
   * other's place; hiding either closes whatever is shown, as the client does.
   */
  overlay: { kind: 'toast' | 'loading'; title: string } | null
  navigationBar: { title: string; loading: boolean }
  tabBarBadges: Map<number, string>
  clipboard: string
  /** Requests and uploads sent and not yet answered to the app (its callbacks not yet run). */
  inFlight: number
}

const WINDOW = { windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844, pixelRatio: 2, statusBarHeight: 20 }
const SYSTEM = {
  ...WINDOW,
  brand: 'simulator',
  model: 'Node',
  system: 'Node',
  platform: 'devtools',
  language: 'zh_CN',
  version: '8.0.50',
  SDKVersion: '3.4.0',
  theme: 'light',
  safeArea: { left: 0, right: 390, top: 20, bottom: 844, width: 390, height: 824 },
}

/** A copy through JSON, as Weixin's storage and bridge pass values. */
const copied = (value: unknown) => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)))

function withoutCallbacks(options: unknown): unknown {
  if (!options || typeof options !== 'object') return options
  return Object.fromEntries(Object.entries(options).filter(([, v]) => typeof v !== 'function'))
}

export function createWx({ phone, backend, servers, navigator, onError, weixin = simulatedWeixin(backend) }: WxOptions): WxAdapter {
  const state: WxAdapter = {
    wx: {},
    calls: [],
    toasts: [],
    dialogs: [],
    overlay: null,
    navigationBar: { title: '', loading: false },
    tabBarBadges: new Map(),
    clipboard: '',
    inFlight: 0,
  }

  // Callbacks run later, as the native side answers; a throw in one fails the journey.
  function settle(api: string, options: Options | undefined, outcome: Promise<unknown>): void {
    outcome.then(
      (reply) => {
        const result = reply && typeof reply === 'object' ? { errMsg: `${api}:ok`, ...reply } : { errMsg: `${api}:ok` }
        call(options?.success, result)
        call(options?.complete, result)
      },
      (error: unknown) => {
        const errMsg = `${api}:fail ${error instanceof Error ? error.message : String(error)}`
        call(options?.fail, { errMsg })
        call(options?.complete, { errMsg })
      },
    )
  }
  function call(fn: ((r: unknown) => void) | undefined, value: unknown): void {
    try {
      fn?.(value)
    } catch (error) {
      onError(error)
    }
  }
  /** A request or upload: in flight from the call until the app's callbacks have had its reply. */
  function sent(api: string, options: Options, work: () => Promise<unknown>): void {
    state.inFlight += 1
    const outcome = Promise.resolve().then(work)
    settle(api, options, outcome)
    const done = () => void (state.inFlight -= 1)
    outcome.then(done, done)
  }
  const async = (api: string, run: (options: Options) => unknown) => (options: Options = {}) =>
    settle(api, options, Promise.resolve().then(() => run(options)))

  /** The address the request really goes to; Weixin too refuses hosts it was not told of. */
  function target(url: string): string {
    const origin = new URL(url).origin
    const runs = servers[origin]
    if (!runs) throw new Error(`url not in domain list: ${origin}`)
    return runs + url.slice(origin.length)
  }

  function dialog(kind: OpenDialog['kind'], options: Options): Promise<boolean> {
    return new Promise((resolve) => {
      const open: OpenDialog = {
        kind,
        title: String(options.title ?? ''),
        content: String(options.content ?? ''),
        confirmText: String(options.confirmText ?? '确定'),
        cancelText: String(options.cancelText ?? '取消'),
        answer(confirm) {
          state.dialogs.splice(state.dialogs.indexOf(open), 1)
          resolve(confirm)
        },
      }
      state.dialogs.push(open)
    })
  }

  async function request(options: Options) {
    const method = String(options.method ?? 'GET').toUpperCase()
    const header = { ...((options.header as Record<string, string>) ?? {}) }
    let url = target(String(options.url))
    let body: string | undefined
    const data = options.data
    if (method === 'GET') {
      // Weixin puts a GET's data object into the query.
      if (data && typeof data === 'object') {
        const query = new URLSearchParams(Object.entries(data).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)])).toString()
        if (query) url += (url.includes('?') ? '&' : '?') + query
      }
    } else if (data !== undefined) {
      const type = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? 'application/json'
      if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) header['content-type'] = type
      body = typeof data === 'string' ? data : type.includes('x-www-form-urlencoded') ? new URLSearchParams(data as Record<string, string>).toString() : JSON.stringify(data)
    }
    const reply = await fetch(url, { method, headers: header, body, signal: AbortSignal.timeout(Number(options.timeout ?? 60000)) })
    const text = await reply.text()
    let parsed: unknown = text
    if (options.dataType !== 'text') {
      try {
        parsed = JSON.parse(text)
      } catch {
        // Weixin hands an unparsable body over as text
      }
    }
    return { data: parsed, statusCode: reply.status, header: Object.fromEntries(reply.headers) }
  }

  async function upload(options: Options, progress: Array<(p: unknown) => void>) {
    const form = new FormData()
    for (const [k, v] of Object.entries((options.formData as Record<string, unknown>) ?? {})) form.append(k, String(v))
    const path = String(options.filePath)
    const bytes = readFileSync(path)
    form.append(String(options.name ?? 'file'), new Blob([bytes]), basename(path))
    const reply = await fetch(target(String(options.url)), { method: 'POST', headers: (options.header as Record<string, string>) ?? {}, body: form })
    for (const listener of progress) listener({ progress: 100, totalBytesSent: bytes.length, totalBytesExpectedToSend: bytes.length })
    return { data: await reply.text(), statusCode: reply.status }
  }

  async function requestPayment(options: Options) {
    const pkg = String(options.package ?? '')
    if (!pkg.startsWith('prepay_id=')) throw new Error('no prepay id')
    // Weixin's sheet shows the prepay's amount and the person pays or cancels.
    const prepay = await weixin.sheet(pkg.slice('prepay_id='.length))
    const paid = await dialog('payment', { title: '微信支付', content: `订单 ${prepay.orderSn}，支付 ￥${prepay.amount}`, confirmText: '支付' })
    if (!paid) throw new Error('cancel')
    const { timeStamp, nonceStr, signType, paySign } = options
    await weixin.pay({ timeStamp, nonceStr, package: pkg, signType, paySign })
    return {}
  }

  function navigation(api: keyof Navigator, run: (options: Options) => void) {
    return async(api, (options) => {
      try {
        run(options)
      } catch (refusal) {
        throw new Error(refusal instanceof Error ? refusal.message : String(refusal))
      }
      return {}
    })
  }

  const storageGet = (key: string) => (phone.storage.has(key) ? JSON.parse(phone.storage.get(key)!) : '')
  const storageSet = (key: string, data: unknown) => void phone.storage.set(key, JSON.stringify(copied(data) ?? null))

  const impl: Record<string, unknown> = {
    // The framework's own start-up
    canIUse: (schema: string) => schema.split('.')[0] in impl,
    getSystemInfoSync: () => ({ ...SYSTEM }),
    getSystemInfo: async('getSystemInfo', () => ({ ...SYSTEM })),
    getWindowInfo: () => ({ ...WINDOW }),
    getDeviceInfo: () => ({ brand: SYSTEM.brand, model: SYSTEM.model, system: SYSTEM.system, platform: SYSTEM.platform, pixelRatio: SYSTEM.pixelRatio }),
    getAppBaseInfo: () => ({ SDKVersion: SYSTEM.SDKVersion, language: SYSTEM.language, version: SYSTEM.version, theme: SYSTEM.theme }),
    getLaunchOptionsSync: () => ({ path: 'pages/index/index', query: {}, scene: 1001 }),
    getEnterOptionsSync: () => ({ path: 'pages/index/index', query: {}, scene: 1001 }),
    nextTick: (fn: () => void) => void Promise.resolve().then(fn),
    getUpdateManager: () => ({ onCheckForUpdate() {}, onUpdateReady() {}, onUpdateFailed() {}, applyUpdate() {} }),

    // Network
    request: (options: Options = {}) => {
      const controller = { abort() {}, onHeadersReceived() {}, offHeadersReceived() {} }
      sent('request', options, () => request(options))
      return controller
    },
    uploadFile: (options: Options = {}) => {
      const progress: Array<(p: unknown) => void> = []
      sent('uploadFile', options, () => upload(options, progress))
      return { abort() {}, onProgressUpdate: (fn: (p: unknown) => void) => void progress.push(fn), offProgressUpdate() {} }
    },

    // Storage
    getStorageSync: (key: string) => storageGet(key),
    setStorageSync: (key: string, data: unknown) => storageSet(key, data),
    removeStorageSync: (key: string) => void phone.storage.delete(key),
    clearStorageSync: () => phone.storage.clear(),
    setStorage: async('setStorage', (o) => void storageSet(String(o.key), o.data)),
    getStorage: async('getStorage', (o) => {
      if (!phone.storage.has(String(o.key))) throw new Error('data not found')
      return { data: storageGet(String(o.key)) }
    }),
    removeStorage: async('removeStorage', (o) => void phone.storage.delete(String(o.key))),

    // Native dialogs and bars
    showToast: async('showToast', (o) => {
      state.toasts.push({ title: String(o.title ?? ''), icon: o.icon as string | undefined })
      state.overlay = { kind: 'toast', title: String(o.title ?? '') }
    }),
    hideToast: async('hideToast', () => void (state.overlay = null)),
    showLoading: async('showLoading', (o) => void (state.overlay = { kind: 'loading', title: String(o.title ?? '') })),
    hideLoading: async('hideLoading', () => void (state.overlay = null)),
    showModal: async('showModal', async (o) => {
      const confirm = await dialog('modal', o)
      return { confirm, cancel: !confirm }
    }),
    showNavigationBarLoading: async('showNavigationBarLoading', () => void (state.navigationBar.loading = true)),
    hideNavigationBarLoading: async('hideNavigationBarLoading', () => void (state.navigationBar.loading = false)),
    setNavigationBarTitle: async('setNavigationBarTitle', (o) => void (state.navigationBar.title = String(o.title ?? ''))),
    stopPullDownRefresh: async('stopPullDownRefresh', () => undefined),
    setTabBarBadge: async('setTabBarBadge', (o) => void state.tabBarBadges.set(Number(o.index), String(o.text ?? ''))),
    removeTabBarBadge: async('removeTabBarBadge', (o) => void state.tabBarBadges.delete(Number(o.index))),
    setClipboardData: async('setClipboardData', (o) => void (state.clipboard = String(o.data ?? ''))),

    // Weixin: sign-in codes from the back-end playing Weixin's server; its session lasts the phone's
    login: async('login', async () => {
      const code = await weixin.code(phone.weixinIdentity)
      phone.weixinSession = true
      return { code }
    }),
    checkSession: async('checkSession', () => {
      if (!phone.weixinSession) throw new Error('session expired')
    }),
    getUserProfile: async('getUserProfile', () => ({
      userInfo: { nickName: `微信用户${phone.weixinIdentity.slice(-4)}`, avatarUrl: '', gender: 0 },
    })),
    requestPayment: async('requestPayment', requestPayment),

    // Media: no camera or album; the choosers hand over the phone's pictures and videos
    chooseImage: async('chooseImage', (o) => {
      const paths = phone.pictures.slice(0, Number(o.count ?? 9))
      if (paths.length === 0) throw new Error('cancel')
      return { tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: readFileSync(path).length })) }
    }),
    chooseVideo: async('chooseVideo', () => {
      const [path] = phone.videos
      if (!path) throw new Error('cancel')
      return { tempFilePath: path, duration: 5, size: readFileSync(path).length, width: 720, height: 1280 }
    }),
    previewImage: async('previewImage', () => undefined),
    makePhoneCall: async('makePhoneCall', () => undefined),
    createVideoContext: () => ({ play() {}, pause() {}, stop() {}, seek() {}, requestFullScreen() {}, exitFullScreen() {} }),

    // Pages
    navigateTo: navigation('navigateTo', (o) => navigator.navigateTo(String(o.url))),
    redirectTo: navigation('redirectTo', (o) => navigator.redirectTo(String(o.url))),
    switchTab: navigation('switchTab', (o) => navigator.switchTab(String(o.url))),
    reLaunch: navigation('reLaunch', (o) => navigator.reLaunch(String(o.url))),
    navigateBack: navigation('navigateBack', (o) => navigator.navigateBack(Number(o.delta ?? 1))),
  }

  // Recorded as they are called; an API the adapter lacks reads as undefined, as on an old client.
  for (const [api, fn] of Object.entries(impl)) {
    state.wx[api] =
      typeof fn === 'function'
        ? (...args: unknown[]) => {
            state.calls.push({ api, args: withoutCallbacks(args[0]) })
            return (fn as (...a: unknown[]) => unknown)(...args)
          }
        : fn
  }
  return state
}

import pagesJson from '../pages.json'
import { pageEntries } from './pageTable'
import { resolveRoute, routeText, type RouteTarget } from './routes'
import type {
  ChooseVideoOptions,
  ExternalOpening,
  HttpReply,
  HttpRequest,
  MapPlace,
  ModalOptions,
  ModalResult,
  Platform,
  ToastOptions,
  UploadReply,
  UploadRequest,
  WeixinAuthResult,
  WeixinLoginResult,
  WeixinPayment,
  WeixinProfileResult,
} from './types'

// An in-memory phone for tests of screens and services. Timers go through the global
// setTimeout, so Vitest's fake timers drive them.

type Reply<T> = T | Promise<T>
export type HttpHandler = (req: HttpRequest) => Reply<HttpReply>
export type UploadHandler = (req: UploadRequest) => Reply<UploadReply>

const knownRoutes = new Set(pageEntries.map((p) => p.path))
const tabRoutes = new Set((pagesJson.tabBar?.list ?? []).map((t) => t.pagePath))

export interface FakePage extends RouteTarget {
  how: 'launch' | 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'
}

export interface FakePlatform extends Platform {
  pages: FakePage[]
  /** Every route request, refused ones included, in order. */
  navigations: { how: FakePage['how'] | 'navigateBack'; url: string; refused: boolean }[]
  storageData: Map<string, unknown>
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /** Answers for the next modals, oldest first; a modal without one is confirmed. */
  modalAnswers: ModalResult[]
  /** The loading indicator that is up; a toast takes its place. */
  loading: { title: string; mask?: boolean } | null
  navigationBarLoading: boolean
  navigationBarTitle: string
  pullDownStops: number
  tabBarBadges: Map<number, string>
  requests: HttpRequest[]
  uploads: UploadRequest[]
  onRequest: HttpHandler
  onUpload: UploadHandler
  weixinLogin: () => Reply<WeixinLoginResult>
  weixinSessionValid: boolean
  weixinCanUseUserProfile: boolean
  weixinTradeType: 'JSAPI' | 'APP'
  weixinSignIn: () => Reply<WeixinAuthResult>
  weixinProfile: () => Reply<WeixinProfileResult>
  /** Every payment asked of Weixin, in order. */
  payments: WeixinPayment[]
  /** Plays Weixin's payment: resolve for paid, reject for failed or cancelled. */
  weixinPay: (payment: WeixinPayment) => Reply<void>
  /** What the picture chooser answers next (local paths); reject to play a user who backs out. */
  chooseImage: () => Reply<string[]>
  previews: { urls: string[]; current: string }[]
  /** What the video chooser answers next (a local path); reject to play a user who backs out. */
  chooseVideo: (options: ChooseVideoOptions) => Reply<string>
  /** Places the map was opened at. */
  mapsOpened: MapPlace[]
  /** Heights that `measureHeight` answers, by selector (0 for any other). */
  heights: Record<string, number>
  /** Decides when an asynchronous storage write lands: the value is written once this settles. */
  onSetAsync: (key: string, value: unknown) => Reply<void>
  /** Addresses handed outside the app, and how (set `externalOpening` to play the mini program). */
  externalOpened: { url: string; how: ExternalOpening }[]
  externalOpening: ExternalOpening
  /** Numbers the user was offered to call. */
  phoneCalls: string[]
  /** What the screen told each video player, in order. */
  videoCalls: { id: string; call: 'play' | 'pause' }[]
  updateListeners: (() => void)[]
  updatesApplied: number
  logs: { level: 'log' | 'error'; tag: string; values: unknown[] }[]
  currentPage(): FakePage
}

export function ok(data: unknown, statusCode = 200): HttpReply {
  return { statusCode, data, errMsg: 'request:ok' }
}

export function createFakePlatform(startRoute = 'pages/index/index'): FakePlatform {
  const fake: FakePlatform = {
    pages: [{ route: startRoute, query: {}, how: 'launch' }],
    navigations: [],
    storageData: new Map(),
    toasts: [],
    modals: [],
    modalAnswers: [],
    loading: null,
    navigationBarLoading: false,
    navigationBarTitle: '',
    pullDownStops: 0,
    tabBarBadges: new Map(),
    requests: [],
    uploads: [],
    onRequest: () => Promise.reject({ errMsg: 'request:fail no handler' }),
    onUpload: () => Promise.reject({ errMsg: 'uploadFile:fail no handler' }),
    weixinLogin: () => ({ code: 'fake-code' }),
    weixinSessionValid: true,
    weixinCanUseUserProfile: false,
    weixinTradeType: 'JSAPI',
    weixinSignIn: () => ({ openid: 'fake-openid', access_token: 'fake-access-token' }),
    weixinProfile: () => ({ userInfo: { nickName: '微信用户', avatarUrl: '' }, errMsg: 'getUserProfile:ok' }),
    payments: [],
    weixinPay: () => undefined,
    chooseImage: () => Promise.reject({ errMsg: 'chooseImage:fail cancel' }),
    previews: [],
    chooseVideo: () => Promise.reject({ errMsg: 'chooseVideo:fail cancel' }),
    mapsOpened: [],
    heights: {},
    onSetAsync: () => undefined,
    externalOpened: [],
    externalOpening: 'opened',
    phoneCalls: [],
    videoCalls: [],
    updateListeners: [],
    updatesApplied: 0,
    logs: [],
    currentPage: () => fake.pages[fake.pages.length - 1]!,

    router: {
      navigateTo: (url) => go('navigateTo', url),
      redirectTo: (url) => go('redirectTo', url),
      switchTab: (url) => go('switchTab', url),
      reLaunch: (url) => go('reLaunch', url),
      async navigateBack(delta = 1) {
        fake.navigations.push({ how: 'navigateBack', url: '', refused: false })
        fake.pages.splice(Math.max(1, fake.pages.length - delta))
      },
      stack: () => fake.pages.map((p) => p.route),
      topRoute: () => (fake.pages.length ? routeText(fake.currentPage()) : ''),
    },
    storage: {
      get: <T>(key: string) => (fake.storageData.has(key) ? (fake.storageData.get(key) as T) : ''),
      set: (key, value) => void fake.storageData.set(key, value),
      remove: (key) => void fake.storageData.delete(key),
      async setAsync(key, value) {
        await fake.onSetAsync(key, value)
        fake.storageData.set(key, value)
      },
    },
    ui: {
      // As on the phone: a toast takes the place of the loading indicator.
      toast: (options) => {
        fake.loading = null
        fake.toasts.push(options)
      },
      hideToast: () => undefined,
      async modal(options) {
        fake.modals.push(options)
        return fake.modalAnswers.shift() ?? { confirm: true, cancel: false }
      },
      showLoading: (options) => void (fake.loading = options),
      hideLoading: () => void (fake.loading = null),
      showNavigationBarLoading: () => void (fake.navigationBarLoading = true),
      hideNavigationBarLoading: () => void (fake.navigationBarLoading = false),
      setNavigationBarTitle: (title) => void (fake.navigationBarTitle = title),
      stopPullDownRefresh: () => void fake.pullDownStops++,
      setTabBarBadge: (index, text) => void fake.tabBarBadges.set(index, text),
      removeTabBarBadge: (index) => void fake.tabBarBadges.delete(index),
    },
    net: {
      async request(req) {
        fake.requests.push(req)
        return fake.onRequest(req)
      },
      async upload(req) {
        fake.uploads.push(req)
        return fake.onUpload(req)
      },
    },
    weixin: {
      login: async () => fake.weixinLogin(),
      checkSession: async () => {
        if (!fake.weixinSessionValid) throw { errMsg: 'checkSession:fail session expired' }
      },
      get canUseUserProfile() {
        return fake.weixinCanUseUserProfile
      },
      get tradeType() {
        return fake.weixinTradeType
      },
      signIn: async () => fake.weixinSignIn(),
      requestProfile: async () => fake.weixinProfile(),
      async requestPayment(payment) {
        fake.payments.push(payment)
        await fake.weixinPay(payment)
      },
    },
    updates: {
      onUpdateReady: (listener) => void fake.updateListeners.push(listener),
      applyUpdate: () => void fake.updatesApplied++,
    },
    media: {
      windowInfo: () => ({ windowWidth: 390, windowHeight: 844 }),
      async openExternal(url) {
        fake.externalOpened.push({ url, how: fake.externalOpening })
        return fake.externalOpening
      },
      async makePhoneCall(phoneNumber) {
        fake.phoneCalls.push(phoneNumber)
      },
      videoPlayer: (id) => ({
        play: () => void fake.videoCalls.push({ id, call: 'play' }),
        pause: () => void fake.videoCalls.push({ id, call: 'pause' }),
      }),
      chooseImage: async () => fake.chooseImage(),
      chooseVideo: async (options) => fake.chooseVideo(options),
      openLocation: async (place) => void fake.mapsOpened.push(place),
      measureHeight: async (selector) => fake.heights[selector] ?? 0,
      previewImage: (urls, current) => void fake.previews.push({ urls, current }),
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      afterPaint: (fn) => void setTimeout(fn, 0),
    },
    log: {
      log: (tag, ...values) => void fake.logs.push({ level: 'log', tag, values }),
      error: (tag, ...values) => void fake.logs.push({ level: 'error', tag, values }),
    },
  }

  // Mirrors the real router: tab routes only by switchTab, unknown routes refused.
  async function go(how: FakePage['how'], url: string): Promise<void> {
    const target = resolveRoute(fake.currentPage().route, url)
    const isTab = tabRoutes.has(target.route)
    const refused = !knownRoutes.has(target.route) || (how === 'switchTab' ? !isTab : isTab && how !== 'reLaunch')
    fake.navigations.push({ how, url, refused })
    if (refused) throw { errMsg: `${how}:fail can not ${how} to ${target.route}` }
    const page: FakePage = { ...target, how }
    if (how === 'navigateTo') fake.pages.push(page)
    else if (how === 'redirectTo') fake.pages[fake.pages.length - 1] = page
    else fake.pages = [page]
  }

  return fake
}

import type { ExternalOpening, HttpReply, Media, NetFailure, Platform, UploadReply, Weixin, WeixinAuthResult, WeixinPayment, WeixinProfileResult } from './types'
import { routeText } from './routes'
// #ifdef H5
import { mapAddress } from './mapAddress'
import { loadOnFirstUse } from './lazyWeixin'
// #endif

// The only module that touches `uni`. Each callback-style API becomes a promise that
// settles once, with the platform's own reply or failure record.

function settle<T>(call: (done: { success: (r: T) => void; fail: (e: NetFailure) => void }) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => call({ success: resolve, fail: reject }))
}

function routeOf(page: { route?: string }): string {
  return (page.route ?? '').replace(/^\//, '')
}

const unavailable = (api: string) => () => Promise.reject<never>({ errMsg: `${api}:fail not available on this target` })

// Weixin differs by target. The mini program signs in with a code, asks for the profile
// from a tap and has a session of its own to check. The app signs in with the Weixin SDK's
// authorisation code and reads the profile after it; there the back-end's token is the
// only session. A plain browser has no Weixin (the simulator stands in where configured).
let weixin: Weixin = {
  canUseUserProfile: false,
  tradeType: 'JSAPI',
  login: unavailable('login'),
  checkSession: () => Promise.resolve(),
  signIn: unavailable('login'),
  requestProfile: unavailable('getUserProfile'),
  requestPayment: unavailable('requestPayment'),
}
// #ifdef MP-WEIXIN
weixin = {
  canUseUserProfile: false,
  tradeType: 'JSAPI',
  login: () => settle<UniApp.LoginRes>((cb) => uni.login({ provider: 'weixin', ...cb })).then((r) => ({ code: r.code })),
  checkSession: () => settle<unknown>((cb) => uni.checkSession(cb)).then(() => undefined),
  signIn: unavailable('login'),
  requestProfile: () =>
    settle<UniApp.GetUserProfileRes>((cb) => uni.getUserProfile({ desc: '用于完善会员资料', ...cb })).then((r) => r as unknown as WeixinProfileResult),
  requestPayment: (payment: WeixinPayment) =>
    settle<unknown>((cb) => uni.requestPayment({ provider: 'wxpay', orderInfo: '', ...payment, ...cb })).then(() => undefined),
}
// #endif
// #ifdef APP-PLUS
weixin = {
  canUseUserProfile: true,
  tradeType: 'APP',
  // Only an authorisation code, for the back-end to trade (registration links the account).
  login: () =>
    settle<UniApp.LoginRes>((cb) => uni.login({ provider: 'weixin', onlyAuthorize: true, ...cb })).then((r) => ({ code: r.code })),
  checkSession: () => Promise.resolve(),
  // The authorisation code too: the back-end trades it with Weixin's open platform, so the
  // app's AppSecret never ships inside the app.
  signIn: () =>
    settle<UniApp.LoginRes>((cb) => uni.login({ provider: 'weixin', onlyAuthorize: true, ...cb })).then((r): WeixinAuthResult => ({ code: r.code })),
  // After a sign-in by code the SDK holds no token to read the profile with: the back-end
  // reads it from Weixin as it trades the code, so the app sends an empty one.
  requestProfile: () => Promise.resolve<WeixinProfileResult>({ userInfo: {}, errMsg: 'getUserInfo:ok' }),
  // The SDK takes the order record the back-end signed for the app's APP payment (live mode);
  // without one the payment simulator stands in (see hasWeixinPayment and app/context.ts).
  requestPayment: ({ orderInfo }: WeixinPayment) =>
    orderInfo
      ? settle<unknown>((cb) => uni.requestPayment({ provider: 'wxpay', orderInfo, ...cb })).then(() => undefined)
      : unavailable('requestPayment')(),
}
// #endif

const DEFAULT_CONFIRM_COLOR = '#576b95'

/** Only the mini program pays with the five signed parameters; the app with the SDK's order record when live; elsewhere the simulator stands in. */
export let hasWeixinPayment = false
// #ifdef MP-WEIXIN
hasWeixinPayment = true
// #endif

// A browser opens a new tab, the app the system browser; the mini program can open no
// outside address, so it copies it for the user to paste.
let openExternal = (url: string): Promise<ExternalOpening> => {
  window.open(url, '_blank', 'noopener')
  return Promise.resolve('opened')
}
// #ifdef MP-WEIXIN
openExternal = (url) => settle<unknown>((cb) => uni.setClipboardData({ data: url, ...cb })).then(() => 'copied' as const)
// #endif
// #ifdef APP-PLUS
openExternal = (url) => {
  plus.runtime.openURL(url)
  return Promise.resolve('opened')
}
// #endif

// The framework's web map, picture preview, choosers, upload and video control would put a
// map, zoomable views and file handling in the first chunk of every screen: the web build
// opens a map page in a new tab (the framework's map view draws nothing without a provider's
// key), fetches a small viewer and its own chooser and upload at their first use, and plays
// the page's own video element (the build draws the templates' video as the browser's own,
// support/nativeVideo.ts).
let openLocation: Media['openLocation']
let previewImage: Media['previewImage']
let chooseImage: Media['chooseImage']
let chooseVideo: Media['chooseVideo']
let videoPlayer: Media['videoPlayer']
let upload: Platform['net']['upload']
// #ifdef H5
const pictureViewer = loadOnFirstUse(() => import('./pictureViewer'))
const webFiles = loadOnFirstUse(() => import('./webFiles'))
openLocation = (place) => openExternal(mapAddress(place)).then(() => undefined)
previewImage = (urls, current) => {
  pictureViewer().then(({ showPictures }) => showPictures(urls, current), (error: unknown) => console.error('previewImage', error))
}
chooseImage = async () => [await (await webFiles()).chooseFile('chooseImage', 'image/*')]
chooseVideo = async () => (await webFiles()).chooseFile('chooseVideo', 'video/*')
upload = async (req) => (await webFiles()).uploadFile(req)
videoPlayer = (id) => {
  // Pages under the top one stay in the document, hidden; the shown one's player is meant.
  const shown = () => [...document.querySelectorAll(`video[id="${CSS.escape(id)}"]`)].find((v) => v.getClientRects().length > 0) as HTMLVideoElement | undefined
  return {
    play: () => void shown()?.play().catch((error: unknown) => console.log('video.play', error)),
    pause: () => shown()?.pause(),
  }
}
// #endif
// #ifndef H5
openLocation = (place) => settle<unknown>((cb) => uni.openLocation({ ...place, ...cb })).then(() => undefined)
previewImage = (urls, current) => uni.previewImage({ urls, current })
chooseImage = (options) =>
  settle<UniApp.ChooseImageSuccessCallbackResult>((cb) => uni.chooseImage({ ...options, ...cb })).then((r) =>
    Array.isArray(r.tempFilePaths) ? r.tempFilePaths : [r.tempFilePaths],
  )
chooseVideo = ({ sourceType, compressed }) =>
  settle<UniApp.ChooseVideoSuccess>((cb) => uni.chooseVideo({ sourceType, compressed, ...cb })).then((r) => r.tempFilePath)
videoPlayer = (id) => uni.createVideoContext(id)
upload = (req) =>
  new Promise<UploadReply>((resolve, reject) => {
    const task = uni.uploadFile({
      url: req.url,
      filePath: req.filePath,
      name: req.name,
      formData: req.formData,
      header: req.header,
      timeout: req.timeout,
      success: (r) => resolve({ statusCode: r.statusCode, data: r.data }),
      fail: reject,
    })
    if (req.onProgress) task.onProgressUpdate(req.onProgress)
  })
// #endif

// Badges belong to the tab bar: on a screen outside it the framework refuses them, which
// leaves the shown count as it was and is no failure of the screen.
const badgeRefused = (failure: unknown) => console.log('tabBarBadge', failure)

// Weixin draws the toast and the loading indicator in one overlay: a toast shown while the
// loading is up takes its place, and hiding the loading then closes the toast. So on every
// target a toast hides a loading that is up first, and hideLoading hides only a loading.
let loadingShown = false
function hideShownLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  uni.hideLoading()
}

export const uniPlatform: Platform = {
  router: {
    navigateTo: (url) => settle<unknown>((cb) => uni.navigateTo({ url, ...cb })).then(() => undefined),
    redirectTo: (url) => settle<unknown>((cb) => uni.redirectTo({ url, ...cb })).then(() => undefined),
    switchTab: (url) => settle<unknown>((cb) => uni.switchTab({ url, ...cb })).then(() => undefined),
    reLaunch: (url) => settle<unknown>((cb) => uni.reLaunch({ url, ...cb })).then(() => undefined),
    navigateBack: (delta = 1) => settle<unknown>((cb) => uni.navigateBack({ delta, ...cb })).then(() => undefined),
    stack: () => getCurrentPages().map(routeOf),
    topRoute() {
      const page = getCurrentPages().at(-1) as { route?: string; options?: Record<string, string> } | undefined
      return page ? routeText({ route: routeOf(page), query: page.options ?? {} }) : ''
    },
  },
  storage: {
    get: (key) => uni.getStorageSync(key),
    set: (key, value) => uni.setStorageSync(key, value),
    remove: (key) => uni.removeStorageSync(key),
    setAsync: (key, value) => settle<unknown>((cb) => uni.setStorage({ key, data: value, ...cb })).then(() => undefined),
  },
  ui: {
    toast: (options) => {
      hideShownLoading()
      uni.showToast(options)
    },
    hideToast: () => uni.hideToast(),
    modal: (options) =>
      new Promise((resolve) =>
        uni.showModal({
          // Weixin's own confirm colour wherever a dialog names none: the web build's blue
          // (#007aff) reads at 4.0:1 on the dialog's white.
          confirmColor: DEFAULT_CONFIRM_COLOR,
          ...options,
          success: (r) => resolve({ confirm: !!r.confirm, cancel: !!r.cancel }),
          fail: () => resolve({ confirm: false, cancel: true }),
        }),
      ),
    showLoading: (options) => {
      loadingShown = true
      uni.showLoading(options)
    },
    hideLoading: hideShownLoading,
    showNavigationBarLoading: () => uni.showNavigationBarLoading(),
    hideNavigationBarLoading: () => uni.hideNavigationBarLoading(),
    setNavigationBarTitle: (title) => uni.setNavigationBarTitle({ title }),
    stopPullDownRefresh: () => uni.stopPullDownRefresh(),
    setTabBarBadge: (index, text) => uni.setTabBarBadge({ index, text, fail: badgeRefused }),
    removeTabBarBadge: (index) => uni.removeTabBarBadge({ index, fail: badgeRefused }),
  },
  net: {
    request: (req) =>
      settle<UniApp.RequestSuccessCallbackResult>((cb) =>
        uni.request({ url: req.url, method: req.method, data: req.body ?? req.data ?? undefined, header: req.header, timeout: req.timeout, ...cb }),
      ).then((r): HttpReply => ({ statusCode: r.statusCode, data: r.data, errMsg: r.errMsg ?? '' })),
    upload,
  },
  weixin,
  updates: {
    onUpdateReady(listener) {
      if (typeof uni.getUpdateManager !== 'function') return
      uni.getUpdateManager().onUpdateReady(listener)
    },
    applyUpdate() {
      if (typeof uni.getUpdateManager === 'function') uni.getUpdateManager().applyUpdate()
    },
  },
  media: {
    windowInfo: () => {
      const info = uni.getWindowInfo()
      return { windowWidth: info.windowWidth, windowHeight: info.windowHeight }
    },
    openExternal: (url) => openExternal(url),
    makePhoneCall: (phoneNumber) => settle<unknown>((cb) => uni.makePhoneCall({ phoneNumber, ...cb })).then(() => undefined),
    videoPlayer,
    chooseImage,
    previewImage,
    chooseVideo,
    openLocation,
    measureHeight: (selector) =>
      new Promise((resolve) =>
        uni.createSelectorQuery().select(selector).boundingClientRect((rect) => resolve((rect as UniApp.NodeInfo | null)?.height ?? 0)).exec(),
      ),
  },
  clock: {
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    // A frame callback runs before its paint; the task queued from it runs after.
    afterPaint: (fn) =>
      typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(fn, 0)) : setTimeout(fn, 16),
  },
  log: {
    log: (tag, ...values) => console.log(tag, ...values),
    error: (tag, ...values) => console.error(tag, ...values),
  },
}

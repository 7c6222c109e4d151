// The one seam between the app and the phone. Screens and services only ever see this
// interface; `uniPlatform` implements it over `uni`, `createFakePlatform` over memory.

import type { WeixinAuthResult as ContractWeixinAuthResult, WeixinUserProfile } from '../../contract/primary/auth'
import type { AppOrderInfo } from '../../contract/primary/order'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** GET: sent as the query string; the other methods: sent as the JSON body. */
  data?: Record<string, unknown> | null
  /** A body sent as this text, in place of `data` (a list written as JSON by the caller). */
  body?: string
  header: Record<string, string>
  timeout: number
}

export interface HttpReply {
  statusCode: number
  /** The parsed body where it was JSON, otherwise the text as it arrived. */
  data: unknown
  /** The platform's message for the completed call, e.g. "request:ok". */
  errMsg: string
}

/** What a call that got no reply rejects with (no network, time-out, refused connection). */
export interface NetFailure {
  errMsg: string
}

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadRequest {
  url: string
  filePath: string
  /** The multipart name of the file part. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout: number
  onProgress?: (progress: UploadProgress) => void
}

export interface UploadReply {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export interface Net {
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: UploadRequest): Promise<UploadReply>
}

export interface Router {
  /** Pushes a route; rejects (and the stack stays) when the route is a tab route or unknown. */
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** Routes of the page stack, bottom first, without a leading slash (e.g. "pages/index/index"). */
  stack(): string[]
  /** The top screen's route with its query string ("pages/goods/goods?id=3"); empty without one. */
  topRoute(): string
}

export interface Storage {
  /** A key that was never written reads as the empty string. */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Resolves once the value is written. */
  setAsync(key: string, value: unknown): Promise<void>
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  image?: string
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Ui {
  /** Takes the place of a loading indicator that is up (hidden first), as the mini program's one overlay does. */
  toast(options: ToastOptions): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: { title: string; mask?: boolean }): void
  /** Hides the loading indicator if it is still up, never a toast that took its place. */
  hideLoading(): void
  showNavigationBarLoading(): void
  hideNavigationBarLoading(): void
  setNavigationBarTitle(title: string): void
  stopPullDownRefresh(): void
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
}

export interface WeixinLoginResult {
  code?: string
  errMsg?: string
}

/** The app's Weixin sign-in result (the OAuth grant); the back-end reads it, the app passes it on unchanged. */
export type WeixinAuthResult = ContractWeixinAuthResult & Record<string, unknown>

/** The Weixin profile (nickName, avatarUrl, gender, ...), passed on to the back-end as received. */
export type WeixinProfile = WeixinUserProfile & Record<string, unknown>

/** What a profile request answers; a refused or failed one carries no `userInfo`. */
export interface WeixinProfileResult {
  userInfo?: WeixinProfile
  errMsg?: string
  [field: string]: unknown
}

/** The five signed parameters of one Weixin payment, named as Weixin names them. */
export interface WeixinPayment {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
  /** The app's Weixin SDK's order record, signed for an APP payment; absent for the mini program's. */
  orderInfo?: AppOrderInfo
}

export interface Weixin {
  /** A sign-in code for the back-end to exchange. */
  login(): Promise<WeixinLoginResult>
  /** Resolves while the Weixin sign-in session is still valid, rejects otherwise. */
  checkSession(): Promise<void>
  /**
   * True where the profile can be asked for directly after a Weixin sign-in (the app, the
   * browser simulator); false where it comes from a tap on the profile button (the mini program).
   */
  readonly canUseUserProfile: boolean
  /** Weixin Pay's product this target pays with: the mini program's (JSAPI) or the app's own (APP). */
  readonly tradeType: 'JSAPI' | 'APP'
  /** The direct Weixin sign-in: resolves with the platform's sign-in result, rejects when refused. */
  signIn(): Promise<WeixinAuthResult>
  /** Asks for the user's profile; on the mini program it must be called straight from a tap. */
  requestProfile(): Promise<WeixinProfileResult>
  /** Asks Weixin to pay with signed parameters: resolves when paid, rejects when failed or cancelled. */
  requestPayment(payment: WeixinPayment): Promise<void>
}

export interface Updates {
  /** Registers for the update manager's update-ready event (nothing happens where there is none). */
  onUpdateReady(listener: () => void): void
  /** Restarts the app on the downloaded version. */
  applyUpdate(): void
}

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
}

/** How an address outside the app was handed to the user. */
export type ExternalOpening = 'opened' | 'copied'

export interface ChooseImageOptions {
  count: number
  sizeType: ('original' | 'compressed')[]
  sourceType: ('album' | 'camera')[]
}

export interface ChooseVideoOptions {
  sourceType: ('album' | 'camera')[]
  /** False lets the phone compress the video. */
  compressed: boolean
}

export interface MapPlace {
  latitude: number
  longitude: number
  name: string
  address: string
}

export interface Media {
  windowInfo(): WindowInfo
  /** Lets the user pick one video; resolves with its local path, rejects when the user backs out. */
  chooseVideo(options: ChooseVideoOptions): Promise<string>
  /** Opens the platform's map at the place. */
  openLocation(place: MapPlace): Promise<void>
  /** The on-screen height in pixels of the current page's first element matching `selector`; 0 when there is none. */
  measureHeight(selector: string): Promise<number>
  /** Lets the user pick pictures; resolves with their local paths, rejects when the user backs out. */
  chooseImage(options: ChooseImageOptions): Promise<string[]>
  /** Shows the pictures full screen, starting at `current`. */
  previewImage(urls: string[], current: string): void
  /** Opens an address outside the app (a browser); where none can be opened, copies it to the clipboard. */
  openExternal(url: string): Promise<ExternalOpening>
  /** Offers to call the number (the phone asks the user first). */
  makePhoneCall(phoneNumber: string): Promise<void>
  /** The player of the current page's `video` with that id. */
  videoPlayer(id: string): VideoPlayer
}

export interface VideoPlayer {
  play(): void
  pause(): void
}

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  /** Runs `fn` once the frame now being built has been painted. */
  afterPaint(fn: () => void): void
}

export interface Log {
  log(tag: string, ...values: unknown[]): void
  error(tag: string, ...values: unknown[]): void
}

export interface Platform {
  router: Router
  storage: Storage
  ui: Ui
  net: Net
  weixin: Weixin
  updates: Updates
  media: Media
  clock: Clock
  log: Log
}

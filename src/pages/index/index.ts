import { computed, reactive } from 'vue'
import type { HomeIndexData } from '../../../contract/primary/home'
import { routes } from '../../app/links'
import type { Query, ShareMessage } from '../../platform/bindScreen'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { createPrimaryScreenKit } from '../../services/primary/screenKit'
import { PrimaryStorageKeys } from '../../services/primary/storageKeys'
import { planEntry } from './entryQuery'
import { bannerSlides, homeSections, noticeItems, searchHint } from './homeView'

const TAG = 'pages/index/index'

export type HomeState = HomeIndexData & {
  goodsCount: number
  /** Whether the coupon window should show the user's coupons. */
  couponWindowOpen: boolean
  /**
   * The sections below the first screen are built once the first reply (or its failure)
   * has painted, so the top of the feed shows without waiting for the long tail of goods.
   * The brand section needs no reply: it shows even when the first load fails.
   */
  belowFoldShown: boolean
  /** The furthest banner slide shown (its picture loaded, or turned to); -1 before any. */
  bannerReached: number
}

function emptyLists(): HomeIndexData {
  return {
    newGoodsList: [],
    hotGoodsList: [],
    topicList: [],
    brandList: [],
    floorGoodsList: [],
    banner: [],
    articles: [],
    grouponList: [],
    channel: [],
    couponList: [],
  }
}

const LIST_FIELDS = Object.keys(emptyLists()) as (keyof HomeIndexData)[]

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export function createHomeScreen(platform: Platform, services: Services) {
  const { storage, ui, log } = platform
  const { endpoints, session } = services.primary
  const { open, switchTab, call, reply } = createPrimaryScreenKit(platform, services.primary, TAG)

  const state = reactive<HomeState>({ ...emptyLists(), goodsCount: 0, couponWindowOpen: false, belowFoldShown: false, bannerReached: -1 })
  const sections = computed(() => homeSections(state))
  const notices = computed(() => noticeItems(state.articles))
  const searchText = computed(() => searchHint(state.goodsCount))
  const slides = computed(() => bannerSlides(state.banner, state.bannerReached))

  function setList<K extends keyof HomeIndexData>(field: K, value: unknown): void {
    state[field] = listOf(value) as HomeState[K]
  }

  function showBelowFold(): void {
    if (!state.belowFoldShown) platform.clock.afterPaint(() => void (state.belowFoldShown = true))
  }

  async function loadIndex(): Promise<void> {
    const data = await call(endpoints.IndexUrl)
    if (data) for (const field of LIST_FIELDS) setList(field, data[field])
    showBelowFold()
  }

  // The count is read whatever the errno: a reply without one leaves the hint as it is.
  async function loadGoodsCount(): Promise<void> {
    const count = (await reply(endpoints.GoodsCount))?.data?.goodsCount
    if (typeof count === 'number') state.goodsCount = count
  }

  /** Both calls go out at once; settles when both replies are handled. */
  async function loadData(): Promise<void> {
    await Promise.all([loadIndex(), loadGoodsCount()])
  }

  function onLoad(query: Query): Promise<void> {
    const plan = planEntry(query)
    if (plan.sceneError !== undefined) log.error(TAG, 'scene:', query.scene, plan.sceneError)
    if (plan.scene !== undefined) log.log(TAG, 'scene:', plan.scene)
    if (plan.shareUserId !== undefined) storage.set(PrimaryStorageKeys.shareUserId, plan.shareUserId)
    for (const route of plan.routes) void open(route)
    return loadData()
  }

  async function onShow(): Promise<void> {
    if (!session.user()) return
    const data = await call(endpoints.GetUserCoupon)
    if (!data) return
    state.couponList = listOf(data.couponList)
    state.couponWindowOpen = state.couponList.length > 0
  }

  // The indicators go away at once; the lists update whenever the replies arrive.
  function onPullDownRefresh(): void {
    ui.showNavigationBarLoading()
    void loadData()
    ui.hideNavigationBarLoading()
    ui.stopPullDownRefresh()
  }

  function onShareAppMessage(): ShareMessage {
    return {
      title: 'Tamsel',
      desc: 'Tamsel与您共约',
      path: routes.home({ shareUserId: session.user()?.userId ?? 1 }),
    }
  }

  return {
    state,
    sections,
    notices,
    searchText,
    slides,
    /** A banner slide's picture has loaded, or the carousel has turned to the slide. */
    reachBanner: (index: number) => void (state.bannerReached = Math.max(state.bannerReached, index)),
    onLoad,
    onShow,
    onPullDownRefresh,
    onShareAppMessage,
    openSearch: () => open(routes.search()),
    openArticle: (id: number) => open(routes.article(id)),
    openCategory: (id: number) => open(routes.category(id)),
    openMoreCategories: () => switchTab(routes.catalog()),
    openGrouponList: () => open(routes.grouponList()),
    openGoods: (id: number) => open(routes.goods(id)),
    openTopics: () => open(routes.topics()),
    openTopic: (id: number) => open(routes.topicDetail(id)),
    openBrands: () => open(routes.brands()),
    openBrand: (id: number) => open(routes.brandDetail(id)),
    openNewGoods: () => open(routes.newGoods()),
    openHotGoods: () => open(routes.hotGoods()),
    /** The coupon window asked to close ("onColse"); the next show opens it again when coupons are there. */
    closeCouponWindow: () => void (state.couponWindowOpen = false),
  }
}

export type HomeScreen = ReturnType<typeof createHomeScreen>

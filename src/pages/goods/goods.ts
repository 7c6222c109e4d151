import { computed, reactive } from 'vue'
import type { CommentSummary, GoodsAttribute, GoodsBrand, GoodsDetailData, GoodsInfo, GoodsIssue } from '../../../contract/primary/goodsDetail'
import type { GoodsCard } from '../../../contract/primary/common'
import { routes } from '../../app/links'
import { wholeNumber } from '../../app/queryValues'
import type { Query, ShareMessage } from '../../platform/bindScreen'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { createPrimaryScreenKit } from '../../services/primary/screenKit'
import { PLAIN_COLLECT_ICON, collectIconFor, displayedDescription, galleryVideoAction, reviewCountText } from './goodsView'
import { createPurchasePanel, type JoinedGroupon } from './purchasePanel'

const TAG = 'pages/goods/goods'

/** The id of the gallery's video in the view. */
export const GALLERY_VIDEO_ID = 'goodsVideo'

export interface GoodsState {
  id: number
  /** The goods have arrived; until then the screen shows nothing. */
  loaded: boolean
  info: GoodsInfo
  attribute: GoodsAttribute[]
  issue: GoodsIssue[]
  comment: CommentSummary
  brand: GoodsBrand
  userHasCollect: number
  collectIcon: string
  detailHtml: string
  relatedGoods: GoodsCard[]
  cartGoodsCount: number
  grouponMode: boolean
  joinedGroupon: JoinedGroupon
  videoPlaying: boolean
}

export function emptyGoodsInfo(): GoodsInfo {
  return {
    id: 0, goodsSn: '', name: '', categoryId: 0, brandId: 0, brief: '', keywords: '', picUrl: '', gallery: [],
    productVideoUrl: '', unit: '', counterPrice: 0, retailPrice: 0, isOnSale: false, isNew: false, isHot: false, detail: '',
  }
}

export function createGoodsScreen(platform: Platform, services: Services) {
  const { media, log } = platform
  const { endpoints, shopUtil, session, goodsPrefetch } = services.primary
  const { open, switchTab, call, settle, failed } = createPrimaryScreenKit(platform, services.primary, TAG)
  const { settings } = services

  const state = reactive<GoodsState>({
    id: 0,
    loaded: false,
    info: emptyGoodsInfo(),
    attribute: [],
    issue: [],
    comment: { count: 0, data: [] },
    brand: { id: 0, name: '' },
    userHasCollect: 0,
    collectIcon: PLAIN_COLLECT_ICON,
    detailHtml: '',
    relatedGoods: [],
    cartGoodsCount: 0,
    grouponMode: false,
    joinedGroupon: { id: 0, rulesId: 0 },
    videoPlaying: false,
  })
  const panel = createPurchasePanel(platform, services, {
    joinedGroupon: () => (state.grouponMode ? state.joinedGroupon : undefined),
    cartCounted: (count) => void (state.cartGoodsCount = count),
  })

  const view = computed(() => {
    const soldOut = panel.state.soldOut
    return {
      hasVideo: state.info.productVideoUrl !== '',
      reviewCount: reviewCountText(state.comment.count),
      showCollectAndCart: !state.grouponMode,
      showAddToCart: !(soldOut && state.grouponMode),
      showMainButton: !soldOut,
      mainButtonText: state.grouponMode ? '参加团购' : '立即购买',
      soldOut,
    }
  })

  async function loadRelated(): Promise<void> {
    const data = await call(endpoints.GoodsRelated, { id: state.id })
    if (data) state.relatedGoods = data.goodsList
  }

  /** The reply the tap that opened the screen asked for, else a request of its own. */
  function goodsDetail(): Promise<GoodsDetailData | undefined> {
    return settle(endpoints.GoodsDetail, goodsPrefetch.take(state.id) ?? shopUtil.request(endpoints.GoodsDetail, { id: state.id }))
  }

  async function loadGoods(): Promise<void> {
    const data = await goodsDetail()
    if (!data) return
    Object.assign(state, {
      info: data.info,
      attribute: data.attribute,
      issue: data.issue,
      comment: data.comment,
      brand: data.brand,
      userHasCollect: data.userHasCollect,
    })
    panel.prepare(data)
    state.collectIcon = collectIconFor(data.userHasCollect === 1)
    state.detailHtml = displayedDescription(data.info.detail)
    state.loaded = true
    await loadRelated()
  }

  async function joinGroupon(grouponId: string): Promise<void> {
    state.grouponMode = true
    const data = await call(endpoints.GroupOnJoin, { grouponId: wholeNumber(grouponId) })
    if (!data) return
    state.joinedGroupon = { id: data.groupon.id, rulesId: data.groupon.rulesId }
    state.id = data.goods.id
    await loadGoods()
  }

  // The photo-album right is not asked for here: nothing on this screen saves a picture.
  async function onLoad(query: Query): Promise<void> {
    const loads: Promise<void>[] = []
    if (query.id !== undefined) {
      state.id = wholeNumber(query.id)
      if (state.id > 0) loads.push(loadGoods())
      else log.error(TAG, 'no goods id:', query.id)
    }
    if (query.grouponId !== undefined) loads.push(joinGroupon(query.grouponId))
    await Promise.all(loads)
  }

  async function onShow(): Promise<void> {
    const count = await call(endpoints.CartGoodsCount)
    if (count !== undefined) state.cartGoodsCount = count
  }

  function onShareAppMessage(): ShareMessage {
    const sharerId = session.user()?.userId ?? 1
    return { title: state.info.name, desc: '好货分享', path: routes.home({ goodId: state.id, shareUserId: sharerId }) }
  }

  async function toggleCollect(): Promise<void> {
    const data = await call(endpoints.CollectAddOrDelete, { type: 0, valueId: state.id }, { refusalToast: 'masked' })
    if (!data) return
    state.userHasCollect = data.type === 'add' ? 1 : 0
    state.collectIcon = collectIconFor(data.type === 'add')
  }

  function galleryChanged(slide: number): void {
    const action = galleryVideoAction(slide, view.value.hasVideo, state.videoPlaying)
    if (action !== 'none') media.videoPlayer(GALLERY_VIDEO_ID)[action]()
  }

  function callService(): Promise<void> {
    return media.makePhoneCall(settings.SERVICE_PHONE).catch(failed('makePhoneCall'))
  }

  return {
    state,
    view,
    panel,
    onLoad,
    onShow,
    onShareAppMessage,
    toggleCollect,
    galleryChanged,
    videoPlayed: () => void (state.videoPlaying = true),
    videoPaused: () => void (state.videoPlaying = false),
    callService,
    openCart: () => switchTab(routes.cart()),
    openBrand: () => open(routes.brandDetail(state.brand.id)),
    openComments: () => open(routes.comments(state.info.id)),
    openGoods: (id: number) => open(routes.goods(id)),
  }
}

export type GoodsScreen = ReturnType<typeof createGoodsScreen>

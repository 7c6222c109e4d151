import { computed, reactive } from 'vue'
import type { CommentSummary, GoodsAttribute, GoodsBrand, GoodsDetailData, GoodsInfo, GoodsIssue } from '../../../contract/primary/goodsDetail'
import type { GoodsCard } from '../../../contract/primary/common'
import { routes } from '../../app/links'
import { wholeNumber } from '../../app/queryValues'
import type { Query, ShareMessage } from '../../platform/bindScreen'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { ERROR_TOAST_IMAGE } from '../../services/primary/shopUtil'
import { PLAIN_COLLECT_ICON, collectIconFor, displayedDescription, galleryVideoAction, reviewCountText } from './goodsView'
import { createPurchasePanel } from './purchasePanel'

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
  productList: GoodsDetailData['productList']
  userHasCollect: number
  collectIcon: string
  detailHtml: string
  relatedGoods: GoodsCard[]
  cartGoodsCount: number
  grouponMode: boolean
  joinedGroupon: { id: number; rulesId: number }
  videoPlaying: boolean
}

export function emptyGoodsInfo(): GoodsInfo {
  return {
    id: 0, goodsSn: '', name: '', categoryId: 0, brandId: 0, brief: '', keywords: '', picUrl: '', gallery: [],
    productVideoUrl: '', unit: '', counterPrice: 0, retailPrice: 0, isOnSale: false, isNew: false, isHot: false, detail: '',
  }
}

export function createGoodsScreen(platform: Platform, services: Services) {
  const { router, ui, media, log } = platform
  const { endpoints, shopUtil, settings, session } = services

  const state = reactive<GoodsState>({
    id: 0,
    loaded: false,
    info: emptyGoodsInfo(),
    attribute: [],
    issue: [],
    comment: { count: 0, data: [] },
    brand: { id: 0, name: '' },
    productList: [],
    userHasCollect: 0,
    collectIcon: PLAIN_COLLECT_ICON,
    detailHtml: '',
    relatedGoods: [],
    cartGoodsCount: 0,
    grouponMode: false,
    joinedGroupon: { id: 0, rulesId: 0 },
    videoPlaying: false,
  })
  const panel = createPurchasePanel(platform, services, state)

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

  function open(url: string): Promise<void> {
    return router.navigateTo(url).catch((error: unknown) => log.error(TAG, 'navigateTo', url, error))
  }

  function loadRelated(): Promise<void> {
    return shopUtil.request(endpoints.GoodsRelated, { id: state.id }).then(
      (reply) => {
        if (reply.errno === 0) state.relatedGoods = reply.data.goodsList
      },
      (error: unknown) => log.error(TAG, 'GoodsRelated', error),
    )
  }

  function loadGoods(): Promise<void> {
    const reply = services.goodsPrefetch.take(state.id) ?? shopUtil.request(endpoints.GoodsDetail, { id: state.id })
    return reply.then(
      (reply) => {
        if (reply.errno !== 0) return
        const data = reply.data
        Object.assign(state, {
          info: data.info,
          attribute: data.attribute,
          issue: data.issue,
          comment: data.comment,
          brand: data.brand,
          productList: data.productList,
          userHasCollect: data.userHasCollect,
        })
        panel.prepare(data)
        state.collectIcon = collectIconFor(data.userHasCollect === 1)
        state.detailHtml = displayedDescription(data.info.detail)
        state.loaded = true
        return loadRelated()
      },
      (error: unknown) => log.error(TAG, 'GoodsDetail', error),
    )
  }

  function joinGroupon(grouponId: string): Promise<void> {
    state.grouponMode = true
    return shopUtil.request(endpoints.GroupOnJoin, { grouponId: wholeNumber(grouponId) }).then(
      (reply) => {
        if (reply.errno !== 0) return
        state.joinedGroupon = { id: reply.data.groupon.id, rulesId: reply.data.groupon.rulesId }
        state.id = reply.data.goods.id
        return loadGoods()
      },
      (error: unknown) => log.error(TAG, 'GroupOnJoin', error),
    )
  }

  // The photo-album right is not asked for here: nothing on this screen saves a picture.
  function onLoad(query: Query): Promise<void> {
    const loads: Promise<void>[] = []
    if (query.id !== undefined) {
      state.id = wholeNumber(query.id)
      if (state.id > 0) loads.push(loadGoods())
      else log.error(TAG, 'no goods id:', query.id)
    }
    if (query.grouponId !== undefined) loads.push(joinGroupon(query.grouponId))
    return Promise.all(loads).then(() => undefined)
  }

  function onShow(): Promise<void> {
    return shopUtil.request(endpoints.CartGoodsCount).then(
      (reply) => {
        if (reply.errno === 0) state.cartGoodsCount = reply.data
      },
      (error: unknown) => log.error(TAG, 'CartGoodsCount', error),
    )
  }

  function onShareAppMessage(): ShareMessage {
    const sharerId = session.user()?.userId ?? 1
    return { title: state.info.name, desc: '好货分享', path: routes.home({ goodId: state.id, shareUserId: sharerId }) }
  }

  function toggleCollect(): Promise<void> {
    return shopUtil.request(endpoints.CollectAddOrDelete, { type: 0, valueId: state.id }).then(
      (reply) => {
        if (reply.errno !== 0) return ui.toast({ title: reply.errmsg, image: ERROR_TOAST_IMAGE, mask: true })
        state.userHasCollect = reply.data.type === 'add' ? 1 : 0
        state.collectIcon = collectIconFor(reply.data.type === 'add')
      },
      (error: unknown) => log.error(TAG, 'CollectAddOrDelete', error),
    )
  }

  function galleryChanged(slide: number): void {
    const action = galleryVideoAction(slide, view.value.hasVideo, state.videoPlaying)
    if (action !== 'none') media.videoPlayer(GALLERY_VIDEO_ID)[action]()
  }

  function callService(): Promise<void> {
    return media.makePhoneCall(settings.SERVICE_PHONE).catch((error: unknown) => log.error(TAG, 'makePhoneCall', error))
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
    openCart: () => router.switchTab(routes.cart()).catch((error: unknown) => log.error(TAG, 'switchTab', routes.cart(), error)),
    openBrand: () => open(routes.brandDetail(state.brand.id)),
    openComments: () => open(routes.comments(state.info.id)),
    openGoods: (id: number) => open(routes.goods(id)),
  }
}

export type GoodsScreen = ReturnType<typeof createGoodsScreen>

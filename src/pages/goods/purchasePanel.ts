import { computed, reactive, shallowRef } from 'vue'
import type { CartAddBody } from '../../../contract/primary/cartAdd'
import type { GoodsDetailData, GoodsInfo } from '../../../contract/primary/goodsDetail'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { routes } from '../../app/links'
import { createPrimaryScreenKit } from '../../services/primary/screenKit'
import { PrimaryStorageKeys } from '../../services/primary/storageKeys'
import { lessCount, moreCount, priceForCount } from './countPrice'
import { checkedRule, panelRules, toggleRule, type PanelRule } from './grouponChoice'
import {
  NO_CHOICE_TEXT,
  appliedPicture,
  checkPurchase,
  choiceOutcome,
  chosenValues,
  panelSpecifications,
  preselectSingleValue,
  summaryText,
  toggleValue,
  type PanelSpecification,
} from './specChoice'

// Logged under the screen it belongs to.
const TAG = 'pages/goods/goods'
export const ADDED_TOAST = '添加成功'

export interface PanelState {
  panelOpen: boolean
  buyCount: number
  specText: string
  /**
   * Both prices are for one piece; the totals for buyCount are computed outside this state.
   */
  shownPrice: number
  shownCounterPrice: number
  /**
   * Stays empty until a checked value brings a usable picture; until then the goods' picUrl shows.
   */
  panelPicture: string
  soldOut: boolean
  specifications: PanelSpecification[]
  rules: PanelRule[]
}

/** The group buy the shopper came to join (ids 0 until the join's reply). */
export interface JoinedGroupon {
  id: number
  rulesId: number
}

/** What the goods reply gives the panel. */
export type PanelGoods = Pick<GoodsDetailData, 'info' | 'productList' | 'specificationList' | 'groupon'>

/** What the panel asks of its goods screen besides the goods: the one thing it reads, the one it reports. */
export interface PanelHost {
  /** The group buy being joined, at the time of asking; undefined outside group-buy mode. */
  joinedGroupon(): JoinedGroupon | undefined
  /** The cart's piece count after the panel added to it. */
  cartCounted(count: number): void
}

export function createPurchasePanel(platform: Platform, services: Services, host: PanelHost) {
  const { storage, ui, log } = platform
  const { endpoints, shopUtil } = services.primary
  const { open, call } = createPrimaryScreenKit(platform, services.primary, TAG)

  const state = reactive<PanelState>({
    panelOpen: false,
    buyCount: 1,
    specText: NO_CHOICE_TEXT,
    shownPrice: 0,
    shownCounterPrice: 0,
    panelPicture: '',
    soldOut: false,
    specifications: [],
    rules: [],
  })

  // The goods on show, as its last reply gave them.
  const goods = shallowRef<{ info: Pick<GoodsInfo, 'id' | 'picUrl' | 'retailPrice' | 'counterPrice'>; productList: PanelGoods['productList'] }>({
    info: { id: 0, picUrl: '', retailPrice: 0, counterPrice: 0 },
    productList: [],
  })

  const countPrice = computed(() => priceForCount(state.shownPrice, state.buyCount))
  const countCounterPrice = computed(() => priceForCount(state.shownCounterPrice, state.buyCount))
  const picture = computed(() => state.panelPicture || goods.value.info.picUrl)

  /** Takes a fresh goods reply in: pre-selection, the goods' prices, the group-buy rules. */
  function prepare(data: PanelGoods): void {
    goods.value = { info: data.info, productList: data.productList }
    state.specifications = panelSpecifications(data.specificationList)
    const single = preselectSingleValue(state.specifications)
    if (single) {
      state.specText = summaryText([single])
      state.panelPicture = appliedPicture(state.panelPicture, single.picUrl)
    }
    state.shownPrice = data.info.retailPrice
    state.shownCounterPrice = data.info.counterPrice
    state.rules = panelRules(data.groupon, host.joinedGroupon()?.rulesId)
  }

  function chooseValue(specName: string, valueId: number): void {
    const checked = toggleValue(state.specifications, specName, valueId)
    if (checked) state.panelPicture = appliedPicture(state.panelPicture, checked.picUrl)
    const chosen = chosenValues(state.specifications)
    state.specText = summaryText(chosen)
    Object.assign(state, choiceOutcome(chosen, goods.value.productList, goods.value.info, state))
  }

  /**
   * What a purchase button sends: undefined when the tap only opened the panel, or after
   * telling the user what is missing.
   */
  function purchaseBody(): CartAddBody | undefined {
    if (!state.panelOpen) {
      state.panelOpen = true
      return undefined
    }
    const check = checkPurchase(state.specifications, goods.value.productList)
    if (check.ok) return { goodsId: goods.value.info.id, number: state.buyCount, productId: check.product.id }
    shopUtil.showErrorToast(check.message)
    return undefined
  }

  async function addToCart(): Promise<void> {
    const body = purchaseBody()
    if (!body) return
    const count = await call(endpoints.CartAdd, body, { refusalToast: 'masked' })
    if (count === undefined) return
    ui.toast({ title: ADDED_TOAST })
    state.panelOpen = false
    host.cartCounted(count)
  }

  function handOver(cartId: number): void {
    const rule = checkedRule(state.rules)
    // The checkout reads an empty value as "none"; writing it clears an earlier purchase's ids.
    storage.set(PrimaryStorageKeys.cartId, cartId)
    storage.set(PrimaryStorageKeys.grouponRulesId, rule ? rule.id : '')
    storage.set(PrimaryStorageKeys.grouponLinkId, host.joinedGroupon()?.id ?? '')
  }

  async function buyNow(): Promise<void> {
    const body = purchaseBody()
    if (!body) return
    const cartId = await call(endpoints.CartFastAdd, body, { refusalToast: 'masked' })
    if (cartId === undefined) return
    try {
      handOver(cartId)
    } catch (error) {
      log.error(TAG, 'hand-off', error)
    }
    await open(routes.checkout())
  }

  return {
    state,
    countPrice,
    countCounterPrice,
    picture,
    prepare,
    chooseValue,
    chooseRule: (ruleId: number) => toggleRule(state.rules, ruleId, host.joinedGroupon() !== undefined),
    lessCount: () => void (state.buyCount = lessCount(state.buyCount)),
    moreCount: () => void (state.buyCount = moreCount(state.buyCount)),
    open: () => void (state.panelOpen = true),
    close: () => void (state.panelOpen = false),
    addToCart,
    buyNow,
  }
}

export type PurchasePanel = ReturnType<typeof createPurchasePanel>

import { reactive } from 'vue'
import type { BrandCartGroup, CartData, CartRow, CartTotal } from '../../../contract/primary/cart'
import { routes } from '../../app/links'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { createPrimaryScreenKit } from '../../services/primary/screenKit'
import { PrimaryStorageKeys } from '../../services/primary/storageKeys'
import {
  allChecked,
  checkedNumberSum,
  checkedProductIds,
  clearMarks,
  currentRows,
  flipAllMarks,
  flipMark,
  mergeGroups,
  mergeRows,
  steppedCount,
} from './cartRows'

const TAG = 'pages/cart/cart'
const NOTHING_TO_DELETE = '请勾选需要删除的商品！'
const NOTHING_TO_ORDER = '请勾选需要下单的商品！'

export interface CartState {
  isMultiOrderModel: number
  brandCartgoods: BrandCartGroup[]
  cartList: CartRow[]
  cartTotal: CartTotal
  editing: boolean
  allChecked: boolean
  /** Once the cart has been shown it stays on this tab, even after a sign-out elsewhere. */
  signedInView: boolean
}

export function createCartScreen(platform: Platform, services: Services) {
  const { storage, ui, log } = platform
  const { endpoints } = services.primary
  const { open, call, reply } = createPrimaryScreenKit(platform, services.primary, TAG)
  const { globalData } = services

  const state = reactive<CartState>({
    isMultiOrderModel: 0,
    brandCartgoods: [],
    cartList: [],
    cartTotal: { goodsCount: 0, goodsAmount: 0, checkedGoodsCount: 0, checkedGoodsAmount: 0 },
    editing: false,
    allChecked: true,
    signedInView: false,
  })

  const rows = () => currentRows(state)

  /** The other model's list keeps what it held. */
  function applyCart(data: CartData): void {
    state.isMultiOrderModel = data.isMultiOrderModel
    // Laid over the rows on screen, so a mark change draws one row again, not the whole list.
    if (data.isMultiOrderModel === 1) state.brandCartgoods = mergeGroups(state.brandCartgoods, data.brandCartgoods)
    else state.cartList = mergeRows(state.cartList, data.cartList)
    Object.assign(state.cartTotal, data.cartTotal)
  }

  function settleAllChecked(): void {
    state.allChecked = allChecked(rows())
  }

  /** After a change on the phone: the check-all box and the piece count follow the rows. */
  function settleLocal(): void {
    settleAllChecked()
    state.cartTotal.checkedGoodsCount = checkedNumberSum(rows())
  }

  /** A refused reply changes nothing. */
  async function applied(sent: Promise<CartData | undefined>): Promise<void> {
    const data = await sent
    if (!data) return
    applyCart(data)
    settleAllChecked()
  }

  const load = () => applied(call(endpoints.CartList))

  /** A refused mark leaves the rows; the check-all box follows them all the same. */
  async function sendChecked(productIds: number[], isChecked: 0 | 1): Promise<void> {
    const answer = await reply(endpoints.CartChecked, { productIds, isChecked })
    if (!answer) return
    if (answer.errno === 0) applyCart(answer.data)
    settleAllChecked()
  }

  function toggleRow(productId: number): Promise<void> {
    if (state.editing) {
      flipMark(rows(), productId)
      settleLocal()
      return Promise.resolve()
    }
    const row = rows().find((r) => r.productId === productId)
    if (!row) return Promise.resolve()
    return sendChecked([productId], row.checked ? 0 : 1)
  }

  function toggleAll(): Promise<void> {
    if (state.editing) {
      flipAllMarks(rows())
      settleLocal()
      return Promise.resolve()
    }
    const current = rows()
    return sendChecked(
      current.map((row) => row.productId),
      allChecked(current) ? 0 : 1,
    )
  }

  function toggleEditing(): Promise<void> {
    if (state.editing) {
      // The reply brings back the back-end's marks; edit-mode marks are dropped.
      const loading = load()
      state.editing = false
      return loading
    }
    clearMarks(rows())
    state.editing = true
    settleLocal()
    return Promise.resolve()
  }

  // Count changes started, and cart readings sent after one was answered: a reading is used
  // only when it is the newest and no count change has begun since it was sent.
  let countsStarted = 0
  let countReadings = 0

  async function changeCount(productId: number, step: 1 | -1): Promise<void> {
    const row = rows().find((r) => r.productId === productId)
    if (!row) return
    const count = steppedCount(row.number, step)
    row.number = count
    settleLocal()
    countsStarted += 1
    const body = { productId: row.productId, goodsId: row.goodsId, number: count, id: row.id }
    // Accepted or refused, the cart is read again; only no reply leaves it as it is.
    if (!(await reply(endpoints.CartUpdate, body))) return
    settleAllChecked()
    await readAfterCount()
  }

  /**
   * The back-end's totals after an accepted count, and its count after a refused one. Edit
   * mode's marks belong to the shopper until "完成": they are kept over the reply.
   */
  async function readAfterCount(): Promise<void> {
    const started = countsStarted
    const reading = ++countReadings
    const data = await call(endpoints.CartList)
    if (!data || reading !== countReadings || started !== countsStarted) return
    if (!state.editing) {
      applyCart(data)
      settleAllChecked()
      return
    }
    const marks = new Map(rows().map((row) => [row.id, row.checked]))
    applyCart(data)
    for (const row of rows()) row.checked = marks.get(row.id) ?? false
    settleLocal()
  }

  async function showRefusal(content: string): Promise<void> {
    await ui.modal({ title: '错误信息', content, showCancel: false })
  }

  function deleteChecked(): Promise<void> {
    if (checkedNumberSum(rows()) <= 0) return showRefusal(NOTHING_TO_DELETE)
    return applied(call(endpoints.CartDelete, { productIds: checkedProductIds(rows()) }))
  }

  function checkout(): Promise<void> {
    if (checkedNumberSum(rows()) <= 0) return showRefusal(NOTHING_TO_ORDER)
    try {
      storage.set(PrimaryStorageKeys.cartId, 0)
    } catch (error) {
      log.error(TAG, 'cartId', error)
      return Promise.resolve()
    }
    return open(routes.checkout())
  }

  function onShow(): Promise<void> {
    if (!globalData.hasLogin) return Promise.resolve()
    state.signedInView = true
    return load()
  }

  // The indicators go away at once; the rows update whenever the reply arrives.
  function onPullDownRefresh(): void {
    ui.showNavigationBarLoading()
    void load()
    ui.hideNavigationBarLoading()
    ui.stopPullDownRefresh()
  }

  return {
    state,
    onShow,
    onPullDownRefresh,
    toggleRow,
    toggleAll,
    toggleEditing,
    changeCount,
    deleteChecked,
    checkout,
    openLogin: () => open(routes.login()),
    openBrand: (brandId: number) => open(routes.brandDetail(brandId)),
  }
}

export type CartScreen = ReturnType<typeof createCartScreen>

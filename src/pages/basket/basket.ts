import { reactive } from 'vue'
import type { BasketItem, BasketShop, DiscountGroup } from '../../../contract/secondary/endpoints'
import { secondaryLinks } from '../../app/links'
import { openOrTellUnavailable } from '../../app/unavailableRoute'
import type { Platform } from '../../platform/types'
import type { SecondaryScreenServices } from '../../services'
import { SECONDARY_SHOP_ID } from '../../services/secondary/endpoints'
import { createSecondaryScreenKit } from '../../services/secondary/screenKit'
import { SecondaryStorageKeys } from '../../services/secondary/storageKeys'

// The secondary basket: lines grouped by their discount, check marks, counts, deletion, and
// the totals, which the back-end computes for the checked lines after every change.

const TAG = 'basket'

/**
 * The mark exists on this screen only; the back-end's item type has no such field, so loading has
 * to add it.
 */
export type BasketLine = BasketItem & { checked: boolean }
export type BasketGroup = Omit<DiscountGroup, 'shopCartItems'> & { shopCartItems: BasketLine[] }

/** The first shop's groups, every line unchecked; no shops, no groups. */
const groupsOf = (shops: BasketShop[] | null): BasketGroup[] =>
  shops?.[0]?.shopCartItemDiscounts.map((group) => ({ ...group, shopCartItems: group.shopCartItems.map((item) => ({ ...item, checked: false })) })) ?? []

export function createBasketScreen(platform: Platform, services: SecondaryScreenServices) {
  const { ui, storage } = platform
  const { http, endpoints } = services.secondary
  const { call } = createSecondaryScreenKit(platform, services.secondary, TAG)
  const state = reactive({ groups: [] as BasketGroup[], allChecked: false, total: 0, final: 0, reduction: 0 })

  const loading = (mask = false) => ui.showLoading({ title: '', mask })
  const lines = () => state.groups.flatMap((group) => group.shopCartItems)
  /** The checked lines' ids, group by group, in display order. */
  const chosenIds = () => lines().filter((line) => line.checked).map((line) => line.basketId)

  async function recompute(): Promise<void> {
    loading()
    const totals = await call(endpoints.TotalPay, chosenIds())
    if (totals) {
      state.final = totals.finalMoney
      state.total = totals.totalMoney
      state.reduction = totals.subtractMoney
    }
    ui.hideLoading()
  }

  async function loadBasket(): Promise<void> {
    loading()
    const shops = await call(endpoints.BasketInfo, {})
    if (shops !== undefined) {
      state.groups = groupsOf(shops)
      state.allChecked = false
      // The totals come without the indicator, which goes with the lines.
      void recompute()
    }
    ui.hideLoading()
  }

  async function change(line: BasketLine, count: 1 | -1): Promise<void> {
    if (count < 0 && line.prodCount <= 1) return
    loading(true)
    const changed = await call(endpoints.ChangeItem, { count, prodId: line.prodId, skuId: line.skuId, shopId: SECONDARY_SHOP_ID })
    if (changed !== undefined) {
      line.prodCount += count
      void recompute()
    }
    ui.hideLoading()
    if (changed !== undefined) http.getCartCount()
  }

  async function refresh(): Promise<void> {
    const loaded = loadBasket()
    http.getCartCount()
    await loaded
  }

  return {
    state,
    onShow: refresh,
    // The indicator goes away at once; the lines update whenever the reply arrives.
    async onPullDownRefresh(): Promise<void> {
      ui.stopPullDownRefresh()
      await refresh()
    },
    toggle(line: BasketLine): Promise<void> {
      line.checked = !line.checked
      state.allChecked = lines().every((l) => l.checked)
      return recompute()
    },
    toggleAll(): Promise<void> {
      const checked = !state.allChecked
      for (const line of lines()) line.checked = checked
      state.allChecked = checked
      return recompute()
    },
    plus: (line: BasketLine) => change(line, 1),
    minus: (line: BasketLine) => change(line, -1),
    async remove(): Promise<void> {
      const ids = chosenIds()
      if (ids.length === 0) return ui.toast({ title: '请选择商品', icon: 'none' })
      const { confirm } = await ui.modal({ title: '', content: '确认要删除选中的商品吗？', confirmColor: '#eb2444' })
      if (!confirm) return
      loading(true)
      const deleted = await call(endpoints.DeleteItem, ids)
      ui.hideLoading()
      if (deleted !== undefined) await loadBasket()
    },
    settle(): void {
      const ids = chosenIds()
      if (ids.length === 0) return ui.toast({ title: '请选择商品', icon: 'none' })
      storage.set(SecondaryStorageKeys.basketIds, JSON.stringify(ids))
      openOrTellUnavailable(platform, secondaryLinks.submitOrder())
    },
  }
}

/*
 * Builds the state and handlers of the basket screen around one reactive object. Showing or
 * pulling down the screen fetches the groups, and a successful load, a changed mark or an accepted
 * count change then sends the checked ids to the back-end for new sums. Requests are started
 * without being awaited by the handlers, so the state changes when the replies arrive. Deletion
 * and settling both work on the checked ids and stop with a toast when there are none.
 */
import { reactive } from 'vue'
import type { BasketItem, DiscountGroup } from '../../../contract/secondary/endpoints'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { SecondaryStorageKeys } from '../../services/secondary/storageKeys'
import { openOrTellUnavailable } from '../../app/unavailableRoute'

// The secondary basket: lines grouped by their discount, check marks, counts, deletion, and
// the totals, which the back-end computes for the checked lines after every change.

export const SETTLE_ROUTE = '/pages/submit-order/submit-order?orderEntry=0'

/**
 * The mark exists on this screen only; the back-end's item type has no such field, so loading has
 * to add it.
 */
export type BasketLine = BasketItem & { checked: boolean }
export type BasketGroup = Omit<DiscountGroup, 'shopCartItems'> & { shopCartItems: BasketLine[] }

export function createBasketScreen(platform: Platform, services: Services) {
  const { ui, storage } = platform
  const { http } = services.secondary
  const logged = (e: unknown) => platform.log.error('basket', e)
  const state = reactive({ groups: [] as BasketGroup[], allChecked: false, total: 0, final: 0, reduction: 0 })

  // Both indicator helpers do nothing on a platform whose `ui.hasLoading` is false.
  const loading = (mask = false) => ui.hasLoading && ui.showLoading({ title: '', mask })
  const loaded = () => ui.hasLoading && ui.hideLoading()
  const lines = () => state.groups.flatMap((group) => group.shopCartItems)
  /** The checked lines' ids, group by group, in display order. */
  const chosenIds = () => lines().filter((line) => line.checked).map((line) => line.basketId)

  function recompute(): void {
    loading()
    http.request({ url: '/p/shopCart/totalPay', data: chosenIds() }).then(({ data }) => {
      if (data) {
        state.final = data.finalMoney
        state.total = data.totalMoney
        state.reduction = data.subtractMoney
      }
      loaded()
    }, (e: unknown) => {
      loaded()
      logged(e)
    })
  }

  function loadBasket(): void {
    loading()
    http.request({ url: '/p/shopCart/info', data: {} }).then(({ data }) => {
      // Takes the first entry of the reply and copies its groups and lines so that every line
      // starts unchecked. An absent or empty reply gives an empty basket.
      state.groups = data && data.length > 0 ? data[0].shopCartItemDiscounts.map((group) => ({ ...group, shopCartItems: group.shopCartItems.map((item) => ({ ...item, checked: false })) })) : []
      state.allChecked = false
      // The load has just cleared the marks, so this sends an empty id list and the sums follow
      // the new state.
      recompute()
      loaded()
    }, (e: unknown) => {
      loaded()
      logged(e)
    })
  }

  function change(line: BasketLine, count: 1 | -1): void {
    // The last piece can't be taken away here: at 2 a minus goes through and leaves 1, at 1 it
    // returns before any request. Lines leave the basket through `remove`.
    if (count < 0 && line.prodCount <= 1) return
    loading(true)
    // `count` is the step, not the new quantity: going from 3 to 4 sends 1.
    http.request({ url: '/p/shopCart/changeItem', data: { count, prodId: line.prodId, skuId: line.skuId, shopId: 1 } }).then(() => {
      // Changed after the reply has come, so a failed request leaves the shown quantity as it was.
      line.prodCount += count
      recompute()
      loaded()
      http.getCartCount()
    }, (e: unknown) => {
      loaded()
      logged(e)
    })
  }

  function refresh(): void {
    loadBasket()
    http.getCartCount()
  }

  return {
    state,
    onShow: refresh,
    // The indicator goes away at once; the lines update whenever the reply arrives.
    onPullDownRefresh(): void {
      ui.stopPullDownRefresh()
      refresh()
    },
    toggle(line: BasketLine): void {
      line.checked = !line.checked
      // Unchecking one line clears the overall mark, and checking the last open one sets it.
      state.allChecked = lines().every((l) => l.checked)
      recompute()
    },
    toggleAll(): void {
      const checked = !state.allChecked
      for (const line of lines()) line.checked = checked
      state.allChecked = checked
      recompute()
    },
    plus: (line: BasketLine) => change(line, 1),
    minus: (line: BasketLine) => change(line, -1),
    async remove(): Promise<void> {
      // Read before the question is asked, so the deletion covers the lines that were checked at
      // that moment.
      const ids = chosenIds()
      if (ids.length === 0) return ui.toast({ title: '请选择商品', icon: 'none' })
      const { confirm } = await ui.modal({ title: '', content: '确认要删除选中的商品吗？', confirmColor: '#eb2444' })
      if (!confirm) return
      loading(true)
      http.request({ url: '/p/shopCart/deleteItem', method: 'DELETE', data: ids }).then(() => {
        loaded()
        loadBasket()
      }, (e: unknown) => {
        loaded()
        logged(e)
      })
    },
    settle(): void {
      const ids = chosenIds()
      if (ids.length === 0) return ui.toast({ title: '请选择商品', icon: 'none' })
      // The ids go through storage as JSON text, not through the route, so they must be written
      // before the screen opens.
      storage.set(SecondaryStorageKeys.basketIds, JSON.stringify(ids))
      openOrTellUnavailable(platform, SETTLE_ROUTE)
    },
  }
}

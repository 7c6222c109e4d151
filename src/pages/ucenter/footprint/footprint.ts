import { computed, reactive } from 'vue'
import type { FootprintRecord } from '../../../../contract/primary/footprint'
import type { Platform, ToastOptions } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'
import { createGoodsRowList } from '../goodsRows/goodsRowList'
import { groupByDay, keptApartAfter } from './footprintGroups'

const TAG = 'pages/ucenter/footprint/footprint'

export const FOOTPRINT_END_TOAST: ToastOptions = { title: '没有更多用户足迹了', icon: 'none', duration: 2000 }
export const FOOTPRINT_DELETE_QUESTION = '要删除所选足迹？'

export function createFootprintScreen(platform: Platform, services: Services) {
  const { endpoints } = services.primary
  const kit = createPrimaryScreenKit(platform, services.primary, TAG)
  const { call } = kit
  const state = reactive({ touchStartTime: 0, touchEndTime: 0 })
  // Records that open a group of their own though the record before them is of the same day.
  const apart = reactive(new WeakSet<FootprintRecord>())

  const rows = createGoodsRowList<FootprintRecord>(platform, kit, state, {
    fetch: async (page, size) => {
      const data = await call(endpoints.FootprintList, { page, size })
      return data && { items: data.footprintList, totalPages: data.totalPages }
    },
    endToast: FOOTPRINT_END_TOAST,
    deleteQuestion: FOOTPRINT_DELETE_QUESTION,
    goodsIdOf: (item) => item.goodsId,
    delete: async (item) => {
      if ((await call(endpoints.FootprintDelete, { id: item.id })) === undefined) return false
      const keptApart = keptApartAfter(footprintGroups.value, item)
      if (keptApart) apart.add(keptApart)
      return true
    },
  })

  // Grouped over every page loaded, so a page's first record joins the day the page before ended
  // on, and a day whose last record goes loses its header (and only that).
  const footprintGroups = computed(() => groupByDay(rows.list.state.items, apart))

  return {
    state,
    footprintGroups,
    rowGroups: computed(() => footprintGroups.value.map((rows) => ({ heading: rows[0]!.addTime, rows }))),
    onLoad: () => rows.list.reload(),
    onReachBottom: () => rows.list.nextPage(),
    touchStart: rows.touchStart,
    touchEnd: rows.touchEnd,
    tapRow: rows.tapRow,
  }
}

export type FootprintScreen = ReturnType<typeof createFootprintScreen>

import { computed, reactive } from 'vue'
import type { CollectRecord } from '../../../../contract/primary/collect'
import type { Platform, ToastOptions } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'
import { createGoodsRowList, oneGroup } from '../goodsRows/goodsRowList'

const TAG = 'pages/ucenter/collect/collect'
/** Goods: the one kind of collection the app lists. */
const GOODS = 0

export const COLLECT_END_TOAST: ToastOptions = { title: '没有更多用户收藏了', icon: 'none', duration: 2000 }
export const COLLECT_DELETE_QUESTION = '确定删除吗？'

export function createCollectScreen(platform: Platform, services: Services) {
  const { endpoints } = services.primary
  const kit = createPrimaryScreenKit(platform, services.primary, TAG)
  const { call } = kit
  const state = reactive({ type: GOODS, touchStartTime: 0, touchEndTime: 0 })

  const rows = createGoodsRowList<CollectRecord>(platform, kit, state, {
    fetch: async (page, size) => {
      const data = await call(endpoints.CollectList, { type: state.type, page, size })
      return data && { items: data.collectList, totalPages: data.totalPages }
    },
    endToast: COLLECT_END_TOAST,
    deleteQuestion: COLLECT_DELETE_QUESTION,
    goodsIdOf: (item) => item.valueId,
    // Toggling a collected goods takes it out.
    delete: async (item) => (await call(endpoints.CollectAddOrDelete, { type: state.type, valueId: item.valueId })) !== undefined,
  })

  return {
    state,
    list: rows.list.state,
    rowGroups: computed(() => oneGroup(rows.list.state.items)),
    onLoad: () => rows.list.reload(),
    onReachBottom: () => rows.list.nextPage(),
    touchStart: rows.touchStart,
    touchEnd: rows.touchEnd,
    tapRow: rows.tapRow,
  }
}

export type CollectScreen = ReturnType<typeof createCollectScreen>

import { computed, reactive } from 'vue'
import { createPagedList } from '../../lists/pagedList'
import type { Query } from '../../platform/bindScreen'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { COMMENT_PAGE_SIZE, pagesToAsk, type CommentFilter } from './commentPaging'
import { filterTabs, reviewEntry } from './commentView'

const TAG = 'pages/comment/comment'

export interface CommentState {
  valueId: string
  type: string
  showType: CommentFilter
  allCount: number
  hasPicCount: number
}

export function createCommentScreen(platform: Platform, services: Services) {
  const { log } = platform
  const { endpoints, shopUtil } = services.primary

  const state = reactive<CommentState>({ valueId: '0', type: '0', showType: 0, allCount: 0, hasPicCount: 0 })
  const countOf = (filter: CommentFilter) => (filter === 0 ? state.allCount : state.hasPicCount)

  // One list per filter, each with its own page. How far a list goes comes from the
  // filter's count, not from the pages, so it is set again when the count arrives.
  const listOf = (filter: CommentFilter) =>
    createPagedList({
      size: COMMENT_PAGE_SIZE,
      fetch: (page, size) =>
        shopUtil
          .request(endpoints.CommentList, { valueId: Number(state.valueId), type: Number(state.type), size, page, showType: filter })
          .then((reply) => (reply.errno === 0 ? { items: reply.data.data, totalPages: pagesToAsk(countOf(filter)) } : undefined)),
      onError: (error) => log.error(TAG, 'CommentList', error),
      // The end of the reviews shows no message.
      toast: () => undefined,
    })
  const lists = [listOf(0), listOf(1)] as const
  const active = () => lists[state.showType]

  const shownComments = computed(() => active().state.items)
  const entries = computed(() => shownComments.value.map(reviewEntry))
  const tabs = computed(() => filterTabs(state.allCount, state.hasPicCount, state.showType))

  function count(): Promise<void> {
    return shopUtil.request(endpoints.CommentCount, { valueId: Number(state.valueId), type: Number(state.type) }).then(
      (reply) => {
        if (reply.errno !== 0) return
        state.allCount = reply.data.allCount
        state.hasPicCount = reply.data.hasPicCount
        lists[0].state.totalPages = pagesToAsk(state.allCount)
        lists[1].state.totalPages = pagesToAsk(state.hasPicCount)
      },
      (error: unknown) => log.error(TAG, 'CommentCount', error),
    )
  }

  function onLoad(query: Query): Promise<void> {
    state.type = query.type ?? ''
    state.valueId = query.valueId ?? ''
    return Promise.all([count(), active().reload()]).then(() => undefined)
  }

  /** Always changes to the other filter, which starts again from its first page. */
  function toggleFilter(): Promise<void> {
    active().clear()
    state.showType = state.showType === 0 ? 1 : 0
    return active().reload()
  }

  return { state, shownComments, entries, tabs, onLoad, toggleFilter, onReachBottom: () => active().nextPage() }
}

export type CommentScreen = ReturnType<typeof createCommentScreen>

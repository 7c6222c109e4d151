/*
 * Holds the state of the reviews screen of one goods: two paged lists, one for all reviews and one
 * for those with pictures, of which `showType` picks the visible one. Loading sends the count and
 * the first page together, and either may arrive first. The count decides how far each list may
 * go, so it is used both when a page arrives and when the count itself does. What the screen shows
 * is computed from the active list and the counts.
 */
import { computed, reactive } from 'vue'
import { createPagedList } from '../../lists/pagedList'
import type { Query } from '../../platform/bindScreen'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { createPrimaryScreenKit } from '../../services/primary/screenKit'
import { COMMENT_PAGE_SIZE, pagesToAsk, type CommentFilter } from './commentPaging'
import { filterTabs, reviewEntry } from './commentView'

const TAG = 'pages/comment/comment'

/**
 * `valueId` and `type` stay texts as the link gave them and are turned into numbers for each
 * request.
 */
export interface CommentState {
  valueId: string
  type: string
  showType: CommentFilter
  allCount: number
  hasPicCount: number
}

export function createCommentScreen(platform: Platform, services: Services) {
  const { endpoints } = services.primary
  const { call } = createPrimaryScreenKit(platform, services.primary, TAG)

  const state = reactive<CommentState>({ valueId: '0', type: '0', showType: 0, allCount: 0, hasPicCount: 0 })
  // Reads the state when called, so a page that arrives after the count gets the real limit;
  // before that the count is 0 and the limit 1.
  const countOf = (filter: CommentFilter) => (filter === 0 ? state.allCount : state.hasPicCount)

  // One list per filter, each with its own page. How far a list goes comes from the
  // filter's count, not from the pages, so it is set again when the count arrives.
  const listOf = (filter: CommentFilter) =>
    createPagedList({
      size: COMMENT_PAGE_SIZE,
      fetch: async (page, size) => {
        // Both filters share one endpoint and differ only in `showType`, fixed per list so that a
        // switch cannot change what a list asks for. A refused request gives no data, which is
        // passed on as it is instead of an empty page.
        const data = await call(endpoints.CommentList, { valueId: Number(state.valueId), type: Number(state.type), size, page, showType: filter })
        return data && { items: data.data, totalPages: pagesToAsk(countOf(filter)) }
      },
      // The end of the reviews shows no message.
      toast: () => undefined,
    })
  const lists = [listOf(0), listOf(1)] as const
  // Looked up at each use, so the computed values below follow a change of `showType`.
  const active = () => lists[state.showType]

  const shownComments = computed(() => active().state.items)
  const entries = computed(() => shownComments.value.map(reviewEntry))
  const tabs = computed(() => filterTabs(state.allCount, state.hasPicCount, state.showType))

  async function count(): Promise<void> {
    const data = await call(endpoints.CommentCount, { valueId: Number(state.valueId), type: Number(state.type) })
    // Without a count both totals stay as they were; on a first load that is 0, and the list stops
    // after one page.
    if (!data) return
    state.allCount = data.allCount
    state.hasPicCount = data.hasPicCount
    lists[0].state.totalPages = pagesToAsk(state.allCount)
    lists[1].state.totalPages = pagesToAsk(state.hasPicCount)
  }

  async function onLoad(query: Query): Promise<void> {
    // Must be set before the requests, which read them from the state. A missing parameter becomes
    // '' and travels as 0.
    state.type = query.type ?? ''
    state.valueId = query.valueId ?? ''
    await Promise.all([count(), active().reload()])
  }

  /** Always changes to the other filter, which starts again from its first page. */
  function toggleFilter(): Promise<void> {
    // The order matters: `active()` depends on `showType`, so the list being left is cleared
    // before the switch and the other one loaded after it.
    active().clear()
    state.showType = state.showType === 0 ? 1 : 0
    return active().reload()
  }

  return { state, shownComments, entries, tabs, onLoad, toggleFilter, onReachBottom: () => active().nextPage() }
}

export type CommentScreen = ReturnType<typeof createCommentScreen>

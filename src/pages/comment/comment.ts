import { computed, reactive } from 'vue'
import type { CommentRecord } from '../../../contract/primary/comment'
import type { Query } from '../../platform/bindScreen'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { COMMENT_PAGE_SIZE, canLoadNextPage, type CommentFilter } from './commentPaging'
import { filterTabs, reviewEntry } from './commentView'

const TAG = 'pages/comment/comment'

export interface CommentState {
  valueId: string
  type: string
  showType: CommentFilter
  allCount: number
  hasPicCount: number
  allComments: CommentRecord[]
  picComments: CommentRecord[]
  /** The page of each filter last shown. */
  allPage: number
  picPage: number
  size: number
}

/** Appends a page, leaving out reviews already shown. */
function appendNew(shown: CommentRecord[], page: CommentRecord[]): CommentRecord[] {
  const known = new Set(shown.map((c) => c.id))
  return [...shown, ...page.filter((c) => !known.has(c.id))]
}

export function createCommentScreen(platform: Platform, services: Services) {
  const { log } = platform
  const { endpoints, shopUtil } = services

  const state = reactive<CommentState>({
    valueId: '0',
    type: '0',
    showType: 0,
    allCount: 0,
    hasPicCount: 0,
    allComments: [],
    picComments: [],
    allPage: 1,
    picPage: 1,
    size: COMMENT_PAGE_SIZE,
  })
  const shownComments = computed(() => (state.showType === 0 ? state.allComments : state.picComments))
  const entries = computed(() => shownComments.value.map(reviewEntry))
  const tabs = computed(() => filterTabs(state.allCount, state.hasPicCount, state.showType))

  // One page at a time; a reply for a filter the user has since left is dropped.
  let loadsStarted = 0
  let loading = false

  function count(): Promise<void> {
    return shopUtil.request(endpoints.CommentCount, { valueId: state.valueId, type: state.type }).then(
      (reply) => {
        if (reply.errno !== 0) return
        state.allCount = reply.data.allCount
        state.hasPicCount = reply.data.hasPicCount
      },
      (error: unknown) => log.error(TAG, 'CommentCount', error),
    )
  }

  function load(page: number): Promise<void> {
    const ticket = ++loadsStarted
    const filter = state.showType
    loading = true
    const query = { valueId: state.valueId, type: state.type, size: state.size, page, showType: filter }
    const isCurrent = () => {
      if (ticket !== loadsStarted) return false
      loading = false
      return true
    }
    return shopUtil.request(endpoints.CommentList, query).then(
      (reply) => {
        if (!isCurrent() || reply.errno !== 0) return
        if (filter === 0) {
          state.allComments = appendNew(state.allComments, reply.data.data)
          state.allPage = reply.data.currentPage
        } else {
          state.picComments = appendNew(state.picComments, reply.data.data)
          state.picPage = reply.data.currentPage
        }
      },
      (error: unknown) => {
        isCurrent()
        log.error(TAG, 'CommentList', error)
      },
    )
  }

  function onLoad(query: Query): Promise<void> {
    state.type = query.type ?? ''
    state.valueId = query.valueId ?? ''
    return Promise.all([count(), load(1)]).then(() => undefined)
  }

  /** Always changes to the other filter, which starts again from its first page. */
  function toggleFilter(): Promise<void> {
    if (state.showType === 0) {
      state.allComments = []
      state.allPage = 1
      state.showType = 1
    } else {
      state.picComments = []
      state.picPage = 1
      state.showType = 0
    }
    return load(1)
  }

  function onReachBottom(): Promise<void> {
    if (loading) return Promise.resolve()
    const [total, page] = state.showType === 0 ? [state.allCount, state.allPage] : [state.hasPicCount, state.picPage]
    return canLoadNextPage(total, page) ? load(page + 1) : Promise.resolve()
  }

  return { state, shownComments, entries, tabs, onLoad, toggleFilter, onReachBottom }
}

export type CommentScreen = ReturnType<typeof createCommentScreen>

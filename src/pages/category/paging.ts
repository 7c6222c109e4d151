// What reaching the bottom of the goods list does.

export interface PagingState {
  /** Last page requested, from 1. */
  page: number
  totalPages: number
  /** A page request is under way; its goods are still to come. */
  pageLoading: boolean
}

/** "wait" while a page is on its way, "end" after the last page, else "next". */
export type ReachBottomAction = 'wait' | 'end' | 'next'

export function onReachBottomAction({ page, totalPages, pageLoading }: PagingState): ReachBottomAction {
  if (pageLoading) return 'wait'
  return totalPages > page ? 'next' : 'end'
}

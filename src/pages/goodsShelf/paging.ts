import type { ToastOptions } from '../../platform/types'

// Page-by-page goods lists: what reaching the bottom does, and which reply still counts.

export const LIST_END_TOAST: ToastOptions = { title: '已经到底了!', icon: 'none', duration: 2000 }

export interface PagingState {
  /** The last page shown, from 1. */
  page: number
  totalPages: number
  /** A page is on its way. */
  loading: boolean
  /** The list does not show the current choice yet (its first page failed): start over. */
  stale?: boolean
}

export type ReachBottomStep = { kind: 'wait' } | { kind: 'end' } | { kind: 'load'; page: number }

export function reachBottomStep({ page, totalPages, loading, stale }: PagingState): ReachBottomStep {
  // One page at a time, so pages arrive in order and none is asked for twice.
  if (loading) return { kind: 'wait' }
  if (stale) return { kind: 'load', page: 1 }
  return totalPages > page ? { kind: 'load', page: page + 1 } : { kind: 'end' }
}

/**
 * The newest load is the one that counts: `begin` marks a load under way and returns its
 * check, which is true (and ends the load) only while no newer load has begun since.
 */
export function createLoadTracker() {
  let latest = 0
  let loading = false
  return {
    loading: () => loading,
    begin(): () => boolean {
      const ticket = ++latest
      loading = true
      return () => {
        if (ticket !== latest) return false
        loading = false
        return true
      }
    },
  }
}

import { computed, markRaw, reactive, shallowReactive } from 'vue'
import type { ToastOptions } from '../platform/types'

// A list that the back-end serves page by page (goods, orders, reviews, ...): one page on
// its way at a time, a page that did not come asked for again, replies to a list the user
// has left dropped, and the toast at its end. A shown item deleted on the back-end moves
// every later one a place up there, so the next page is asked from where the shown items
// end, not from the page count.

export const LIST_END_TOAST: ToastOptions = { title: '已经到底了!', icon: 'none', duration: 2000 }

export interface ListPage<T> {
  items: T[]
  totalPages: number
}

/** The items of a page type. */
export type ItemOf<P> = P extends ListPage<infer T> ? T : never

/** `P` is what `fetch` resolves with: its items and any other fields the screen wants in `onPage`. */
export interface PagedListOptions<P extends ListPage<unknown>> {
  /** Asks for one page (from 1); resolves with it, or with undefined when the back-end refused it. */
  fetch(page: number, size: number): Promise<P | undefined>
  size?: number
  /** Each page that lands, after its items joined the list: for the reply's other fields. */
  onPage?(reply: P, page: number): void
  /** A fetch that failed (no reply at all); the list stays as it was. */
  onError?(error: unknown): void
  toast(options: ToastOptions): void
}

export interface PagedListState<T> {
  /** The pages as they came: a view renders an appended page without walking the others. */
  readonly pages: readonly T[][]
  /** Every item shown, in order. */
  readonly items: readonly T[]
  /** The last page asked for and shown; 1 while the list is empty. */
  page: number
  totalPages: number
  /** A page is on its way. */
  loading: boolean
  /** The shown items belong to an earlier list (its reload has not landed): the next page is page 1. */
  stale: boolean
}

export function createPagedList<P extends ListPage<unknown>>(options: PagedListOptions<P>) {
  type T = ItemOf<P>
  const size = options.size ?? 10
  const pages = shallowReactive<T[][]>([])
  const state = reactive({
    pages,
    items: computed(() => pages.flat()),
    page: 1,
    totalPages: 1,
    loading: false,
    stale: false,
  }) as PagedListState<T>

  // Each new list (reload, clear) is a generation; a reply of an older one is dropped.
  let generation = 0
  // The back-end's place of the first item after the shown ones.
  let shownEnd = 0
  // No page lands while a deletion is on its way, so each page shown was read wholly before
  // or after a deletion, as `shownEnd` says. A page wanted meanwhile is asked after it.
  let deletions = 0
  let pageOwed = false

  function load(page: number): Promise<void> {
    const gen = generation
    // A page asked again after deletions starts with items already shown.
    const alreadyShown = page === 1 ? 0 : Math.max(0, shownEnd - (page - 1) * size)
    state.loading = true
    const settle = (): boolean => {
      if (gen !== generation) return false
      state.loading = false
      return true
    }
    return options.fetch(page, size).then(
      (reply) => {
        if (!settle() || reply === undefined) return
        if (page === 1) pages.splice(0)
        const added = reply.items.slice(alreadyShown) as T[]
        if (added.length > 0) pages.push(markRaw(added))
        shownEnd = page * size
        state.page = page
        state.totalPages = reply.totalPages
        state.stale = false
        options.onPage?.(reply, page)
      },
      (error: unknown) => {
        settle()
        options.onError?.(error)
      },
    )
  }

  /** Drops the replies still on their way; what is shown stays. */
  function cancel(): void {
    generation++
    state.loading = false
  }

  /** Starts over at page 1; the items shown stay until that page arrives, and a failure leaves them. */
  function reload(): Promise<void> {
    cancel()
    state.stale = true
    return load(1)
  }

  /** Empties the list at once, for a choice whose old items must not show meanwhile. */
  function clear(): void {
    cancel()
    pages.splice(0)
    shownEnd = 0
    state.page = 1
    state.totalPages = 1
    state.stale = false
  }

  /** Reaching the bottom: waits for a page on its way, ends with the toast, else asks for the next. */
  function nextPage(): Promise<void> {
    if (deletions > 0) {
      pageOwed = true
      return Promise.resolve()
    }
    // One page at a time, so pages arrive in order and none is asked for twice.
    if (state.loading) return Promise.resolve()
    if (state.stale) return load(1)
    if (state.totalPages > state.page) return load(Math.floor(shownEnd / size) + 1)
    options.toast(LIST_END_TOAST)
    return Promise.resolve()
  }

  /**
   * Deletes a shown item: `request` asks the back-end (true once it deleted); then the item
   * goes, the others keep their order and the pages stay loaded. A next page on its way is
   * dropped and asked again after the deletion. Resolves with the back-end's answer.
   */
  async function deleteItem(item: T, request: () => Promise<boolean>): Promise<boolean> {
    if (state.loading && !state.stale) {
      cancel()
      pageOwed = true
    }
    deletions++
    try {
      if (!(await request())) return false
      const index = pages.findIndex((page) => page.includes(item))
      if (index >= 0) {
        pages.splice(index, 1, markRaw(pages[index]!.filter((other) => other !== item)))
        shownEnd--
      }
      return true
    } finally {
      deletions--
      if (deletions === 0 && pageOwed) {
        pageOwed = false
        await nextPage()
      }
    }
  }

  return { state, reload, clear, cancel, nextPage, deleteItem }
}

export type PagedList<P extends ListPage<unknown>> = ReturnType<typeof createPagedList<P>>

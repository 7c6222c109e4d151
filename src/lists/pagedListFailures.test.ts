import { describe, expect, it } from 'vitest'
import type { ToastOptions } from '../platform/types'
import { createPagedList, type ListPage } from './pagedList'

// A list whose screen takes no note of failed fetches.

describe('a paged list without an error handler', () => {
  it('keeps what it shows when a page fails, and asks for that page again', async () => {
    const asked: number[] = []
    const toasts: ToastOptions[] = []
    const list = createPagedList<ListPage<number>>({
      size: 2,
      fetch: (page) => {
        asked.push(page)
        return page === 2 && asked.length === 2 ? Promise.reject({ errMsg: 'request:fail' }) : Promise.resolve({ items: [page * 10, page * 10 + 1], totalPages: 3 })
      },
      toast: (options) => void toasts.push(options),
    })
    await list.reload()
    await list.nextPage()
    expect(list.state.items).toEqual([10, 11])
    await list.nextPage()
    expect(asked).toEqual([1, 2, 2])
    expect(list.state.items).toEqual([10, 11, 20, 21])
    expect(toasts).toEqual([])
  })
})

import { describe, expect, it } from 'vitest'
import type { ToastOptions } from '../platform/types'
import { deferred } from '../testing/replies'
import { LIST_END_TOAST, createPagedList, type ListPage } from './pagedList'

// A back-end of `total` numbered items; each request waits until the test answers it.
function setup(total = 25) {
  const asked: { page: number; reply: ReturnType<typeof deferred<ListPage<number> | undefined>> }[] = []
  const toasts: ToastOptions[] = []
  const errors: unknown[] = []
  const landed: number[] = []
  const list = createPagedList<ListPage<number>>({
    size: 10,
    fetch: (page) => {
      const reply = deferred<ListPage<number> | undefined>()
      asked.push({ page, reply })
      return reply.promise
    },
    onPage: (_reply, page) => landed.push(page),
    onError: (error) => errors.push(error),
    toast: (options) => toasts.push(options),
  })
  const pageOf = (page: number): ListPage<number> => ({
    items: Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => (page - 1) * 10 + i + 1),
    totalPages: Math.ceil(total / 10),
  })
  // Answers the request at `index` (in the order asked) as the back-end would, or as told.
  const answer = async (index: number, how: 'serve' | 'refuse' | 'fail' = 'serve') => {
    const { page, reply } = asked[index]!
    if (how === 'serve') reply.resolve(pageOf(page))
    else if (how === 'refuse') reply.resolve(undefined)
    else reply.reject({ errMsg: 'request:fail timeout' })
    await Promise.resolve()
    await Promise.resolve()
  }
  return { list, asked: () => asked.map((a) => a.page), answer, toasts, errors, landed }
}

type Setup = ReturnType<typeof setup>
type Step = (t: Setup) => unknown

const reload: Step = (t) => void t.list.reload()
const next: Step = (t) => void t.list.nextPage()
const clear: Step = (t) => t.list.clear()
const cancel: Step = (t) => t.list.cancel()
const serve = (index: number): Step => (t) => t.answer(index)
const refuse = (index: number): Step => (t) => t.answer(index, 'refuse')
const fail = (index: number): Step => (t) => t.answer(index, 'fail')

describe('paged list', () => {
  it.each<{ name: string; total?: number; steps: Step[]; asked: number[]; items: number; page: number; stale?: boolean; toasts?: number }>([
    // order of replies
    { name: 'the first page', steps: [reload, serve(0)], asked: [1], items: 10, page: 1 },
    { name: 'pages in order', steps: [reload, serve(0), next, serve(1), next, serve(2)], asked: [1, 2, 3], items: 25, page: 3 },
    { name: 'a reach while a page is on its way asks for nothing', steps: [reload, serve(0), next, next, next, serve(1)], asked: [1, 2], items: 20, page: 2 },
    { name: 'a reach while the first page is on its way asks for nothing', steps: [reload, next, serve(0)], asked: [1], items: 10, page: 1 },
    // failure and retry
    { name: 'a refused next page is asked for again', steps: [reload, serve(0), next, refuse(1), next, serve(2)], asked: [1, 2, 2], items: 20, page: 2 },
    { name: 'a failed next page is asked for again', steps: [reload, serve(0), next, fail(1), next, serve(2)], asked: [1, 2, 2], items: 20, page: 2 },
    { name: 'a failed reload keeps the old items, and the next reach starts over', steps: [reload, serve(0), next, serve(1), reload, fail(2)], asked: [1, 2, 1], items: 20, page: 2, stale: true },
    { name: 'after a failed reload the next reach loads page 1 in place of the old items', steps: [reload, serve(0), next, serve(1), reload, refuse(2), next, serve(3)], asked: [1, 2, 1, 1], items: 10, page: 1 },
    // superseded lists
    { name: 'a reload keeps the items until its first page lands', steps: [reload, serve(0), next, serve(1), reload], asked: [1, 2, 1], items: 20, page: 2, stale: true },
    { name: 'a reload replaces the items with its first page', steps: [reload, serve(0), next, serve(1), reload, serve(2)], asked: [1, 2, 1], items: 10, page: 1 },
    { name: 'the late page of a superseded list is dropped', steps: [reload, serve(0), next, reload, serve(2), serve(1)], asked: [1, 2, 1], items: 10, page: 1 },
    { name: 'the late first page of a superseded reload is dropped', steps: [reload, reload, serve(1), serve(0)], asked: [1, 1], items: 10, page: 1 },
    { name: 'a reload while a page is on its way asks at once', steps: [reload, serve(0), next, reload], asked: [1, 2, 1], items: 10, page: 1, stale: true },
    { name: 'clear empties the list and drops what is on its way', steps: [reload, serve(0), next, clear, serve(1)], asked: [1, 2], items: 0, page: 1 },
    { name: 'cancel keeps the list and drops what is on its way', steps: [reload, serve(0), next, cancel, serve(1)], asked: [1, 2], items: 10, page: 1 },
    { name: 'after a cancel the next reach asks again', steps: [reload, serve(0), next, cancel, next, serve(2)], asked: [1, 2, 2], items: 20, page: 2 },
    // end of list
    { name: 'the end toast after the last page', steps: [reload, serve(0), next, serve(1), next, serve(2), next], asked: [1, 2, 3], items: 25, page: 3, toasts: 1 },
    { name: 'the end toast on a single page', total: 7, steps: [reload, serve(0), next, next], asked: [1], items: 7, page: 1, toasts: 2 },
    { name: 'the end toast when nothing matched', total: 0, steps: [reload, serve(0), next], asked: [1], items: 0, page: 1, toasts: 1 },
    { name: 'the end toast on an empty list that was never loaded', steps: [next], asked: [], items: 0, page: 1, toasts: 1 },
  ])('$name', async ({ total, steps, asked, items, page, stale = false, toasts = 0 }) => {
    const t = setup(total)
    for (const step of steps) await step(t)
    expect(t.asked()).toEqual(asked)
    expect(t.list.state.items).toEqual(Array.from({ length: items }, (_, i) => i + 1))
    expect({ page: t.list.state.page, stale: t.list.state.stale }).toEqual({ page, stale })
    expect(t.toasts).toEqual(Array.from({ length: toasts }, () => LIST_END_TOAST))
  })

  it('keeps each page as it came, so an appended page leaves the others untouched', async () => {
    const t = setup()
    await reload(t)
    await serve(0)(t)
    const first = t.list.state.pages[0]
    await next(t)
    await serve(1)(t)
    expect(t.list.state.pages).toHaveLength(2)
    expect(t.list.state.pages[0]).toBe(first)
  })

  it('tells the screen of each page that lands, and of each failure, but not of dropped ones', async () => {
    const t = setup()
    await reload(t)
    await serve(0)(t)
    await next(t)
    await fail(1)(t)
    await next(t)
    await reload(t)
    await serve(2)(t)
    await serve(3)(t)
    expect(t.landed).toEqual([1, 1])
    expect(t.errors).toEqual([{ errMsg: 'request:fail timeout' }])
  })

  it('is not loading once the page on its way lands, fails or is dropped', async () => {
    const t = setup()
    void t.list.reload()
    expect(t.list.state.loading).toBe(true)
    await serve(0)(t)
    expect(t.list.state.loading).toBe(false)
    void t.list.nextPage()
    await fail(1)(t)
    expect(t.list.state.loading).toBe(false)
    void t.list.nextPage()
    t.list.cancel()
    expect(t.list.state.loading).toBe(false)
  })
})

// A back-end whose items can be deleted: its pages are read at the time they are asked for.
function deletable(total: number) {
  const stored = Array.from({ length: total }, (_, i) => i + 1)
  const asked: number[] = []
  const toasts: ToastOptions[] = []
  // Replies wait for this while a test holds them.
  const held = { reply: Promise.resolve() }
  const list = createPagedList<ListPage<number>>({
    size: 10,
    fetch: async (page, size) => {
      asked.push(page)
      const reply = { items: stored.slice((page - 1) * size, page * size), totalPages: Math.max(1, Math.ceil(stored.length / size)) }
      await held.reply
      return reply
    },
    toast: (options) => void toasts.push(options),
  })
  const remove = (item: number) => list.deleteItem(item, async () => (stored.splice(stored.indexOf(item), 1), true))
  return { list, stored, asked, toasts, held, remove }
}

describe('a paged list after deletions', () => {
  it.each([
    { name: 'one row of the second page: the last page shown is asked again for the row that moved up', total: 25, pages: 2, deleted: [12], asked: [1, 2, 2, 3] },
    { name: 'rows of two pages', total: 35, pages: 2, deleted: [3, 15], asked: [1, 2, 2, 3, 4] },
    { name: 'more rows than a page: an earlier page is asked again', total: 35, pages: 3, deleted: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], asked: [1, 2, 3, 2, 3] },
    { name: 'every row shown of a longer list', total: 15, pages: 1, deleted: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], asked: [1, 1] },
    { name: 'a row of the last page: nothing more to ask', total: 15, pages: 2, deleted: [14], asked: [1, 2] },
  ])('$name, and the shopper misses no row', async ({ total, pages, deleted, asked }) => {
    const t = deletable(total)
    await t.list.reload()
    for (let i = 1; i < pages; i++) await t.list.nextPage()
    for (const item of deleted) expect(await t.remove(item)).toBe(true)
    while (t.toasts.length === 0) await t.list.nextPage()
    expect(t.list.state.items).toEqual(t.stored)
    expect(t.asked).toEqual(asked)
  })

  it('a refused deletion keeps the row and the next page follows as before', async () => {
    const t = deletable(25)
    await t.list.reload()
    expect(await t.list.deleteItem(3, async () => false)).toBe(false)
    await t.list.nextPage()
    expect(t.asked).toEqual([1, 2])
    expect(t.list.state.items).toEqual(t.stored.slice(0, 20))
  })

  it('drops the page on its way at a deletion and asks for it again after', async () => {
    const t = deletable(25)
    await t.list.reload()
    const late = deferred<void>()
    t.held.reply = late.promise
    const onItsWay = t.list.nextPage()
    t.held.reply = Promise.resolve()
    await t.remove(4)
    late.resolve()
    await onItsWay
    expect(t.asked).toEqual([1, 2, 1])
    await t.list.nextPage()
    expect(t.list.state.items).toEqual(t.stored.slice(0, 20))
  })

  it('a reach while a deletion is on its way asks the next page after it', async () => {
    const t = deletable(25)
    await t.list.reload()
    const done = deferred<boolean>()
    const deletion = t.list.deleteItem(2, () => done.promise)
    await t.list.nextPage()
    expect(t.asked).toEqual([1])
    t.stored.splice(1, 1)
    done.resolve(true)
    await deletion
    expect(t.asked).toEqual([1, 1])
    expect(t.list.state.items).toEqual(t.stored.slice(0, 10))
  })
})

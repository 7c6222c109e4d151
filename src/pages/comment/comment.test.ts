/*
 * Drives the reviews screen through a testbed that answers its count and page requests, and checks
 * which pages it asks for and which reviews it then shows. The replies are worked out from each
 * request, so a wrong page or filter number shows up as wrong reviews. Several tests swap an
 * answer between two steps or hold one back as a deferred promise, which makes the order of their
 * steps part of what is tested. The paging rule, the tab labels and the review entries are also
 * checked directly, without a screen.
 */
import { describe, expect, it } from 'vitest'
import type { CommentRecord } from '../../../contract/primary/comment'
import { answer, deferred, flush, refusal, type Reply } from '../../testing/replies'
import { createTestbed, type Answer } from '../../testing/testbed'
import { createCommentScreen } from './comment'
import { canLoadNextPage, pagesToAsk } from './commentPaging'
import { filterTabs, reviewEntry } from './commentView'

/**
 * The id also goes into the text fields and the picture path, so a list of ids is enough to tell
 * which reviews arrived and in what order. Only `withPicture` affects the filters, because an
 * empty `picList` is what keeps a review out of the picture tab.
 */
function review(id: number, withPicture: boolean): CommentRecord {
  return {
    id,
    userInfo: { nickname: `用户${id}`, avatarUrl: `/files/seed/avatar-${id}.png` },
    addTime: '2026-12-20 10:00:00',
    content: `评价 ${id}`,
    star: 5,
    picList: withPicture ? [`/files/review-${id}.png`] : [],
    reply: '',
  }
}

/** `all` reviews of which the first `withPictures` have pictures, 20 a page. */
function reviewPages(all: number, withPictures: number): Answer<'CommentList'> {
  // Filters first and slices afterwards, as pages are counted within a filter. With 45 reviews
  // page 3 is slice(40, 60), which holds 5. A page past the end is an empty list, not a refusal.
  // The `totalPages` given here is rounded up, but the screen works out its own from the count.
  return (req) => {
    const page = Number(req.data?.page)
    const reviews = Array.from({ length: all }, (_, i) => review(i + 1, i < withPictures))
    const matching = req.data?.showType === 1 ? reviews.filter((r) => r.picList.length > 0) : reviews
    const data = matching.slice((page - 1) * 20, page * 20)
    return answer('CommentList', { data, currentPage: page, count: matching.length, totalPages: Math.ceil(matching.length / 20) })
  }
}

/**
 * The counts and the pages are built from the same two numbers, so the tabs and the lists agree
 * unless a test replaces one of the `answers`. `listQueries` is a function because it has to read
 * the requests sent up to the moment it is called.
 */
function setup(all: number, withPictures = 0) {
  const { fake, services, answers, queries } = createTestbed({
    stack: ['pages/comment/comment'],
    answers: { CommentCount: () => answer('CommentCount', { allCount: all, hasPicCount: withPictures }), CommentList: reviewPages(all, withPictures) },
  })
  return { fake, services, answers, listQueries: () => queries('CommentList'), screen: createCommentScreen(fake, services) }
}

describe('goods comments', () => {
  // Exact multiples are the edge case: 40 reviews after page 2 give 40 / 20 = 2, which is not
  // below 2, so a third page is asked for. Both forms of the rule run on each row, as the screen
  // uses `pagesToAsk` and must stop where `canLoadNextPage` does.
  it.each([
    { count: 0, page: 1, next: false },
    { count: 20, page: 1, next: true },
    { count: 40, page: 2, next: true },
    { count: 40, page: 3, next: false },
    { count: 45, page: 2, next: true },
    { count: 45, page: 3, next: false },
  ])('$count reviews after page $page: another page $next', ({ count, page, next }) => {
    expect(canLoadNextPage(count, page)).toBe(next)
    expect(pagesToAsk(count) > page).toBe(next)
  })

  it('counts and loads the first page at once', async () => {
    const { fake, services, listQueries, screen } = setup(3)
    const loaded = screen.onLoad({ valueId: '7', type: '0' })
    // Checked before `loaded` is awaited: both requests must already be out, the count first, with
    // neither waiting for the other's reply.
    expect(fake.requests.map((r) => r.url)).toEqual([services.primary.endpoints.CommentCount.url, services.primary.endpoints.CommentList.url])
    await loaded
    // The link's parameters are texts and must travel as numbers.
    expect(fake.requests[0]!.data).toEqual({ valueId: 7, type: 0 })
    expect(listQueries()).toEqual([{ valueId: 7, type: 0, size: 20, page: 1, showType: 0 }])
    expect(screen.tabs.value.map((t) => t.text)).toEqual(['全部(3)', '有图(0)'])
  })

  // For 40 reviews the third page comes back empty, so the length stays at 40 while the page is
  // still requested. With 0 reviews floor(0 / 20) + 1 = 1, so nothing follows the first page.
  it.each([
    { all: 45, shown: [20, 40, 45], pages: [1, 2, 3] },
    { all: 40, shown: [20, 40, 40], pages: [1, 2, 3] },
    { all: 0, shown: [0], pages: [1] },
  ])('$all reviews show as $shown, asking for pages $pages, then nothing', async ({ all, shown, pages }) => {
    const { listQueries, screen } = setup(all)
    await screen.onLoad({ valueId: '7', type: '0' })
    expect(screen.shownComments.value).toHaveLength(shown[0]!)
    for (const length of shown.slice(1)) {
      await screen.onReachBottom()
      expect(screen.shownComments.value).toHaveLength(length)
    }
    // One pull more than the list has pages; it must not add a query.
    await screen.onReachBottom()
    expect(listQueries().map((q) => q!.page)).toEqual(pages)
  })

  it('the filter toggle goes to the other filter from its first page, whichever tab is tapped', async () => {
    const { listQueries, screen } = setup(45, 25)
    await screen.onLoad({ valueId: '7', type: '0' })
    await screen.onReachBottom()
    await screen.toggleFilter()
    expect(screen.state.showType).toBe(1)
    expect(screen.tabs.value.map((t) => t.active)).toEqual([false, true])
    expect(screen.shownComments.value.every((c) => c.picList.length > 0)).toBe(true)
    // 25 reviews with pictures allow floor(25 / 20) + 1 = 2 pages, so the second brings the last
    // 5.
    await screen.onReachBottom()
    expect(screen.shownComments.value).toHaveLength(25)
    await screen.toggleFilter()
    expect(screen.state.showType).toBe(0)
    // The first filter had 40 reviews loaded before it was left. Only 20 are back, because leaving
    // clears a list and returning loads page 1 alone.
    expect(screen.shownComments.value.map((c) => c.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(listQueries().map((q) => [q!.showType, q!.page])).toEqual([[0, 1], [0, 2], [1, 1], [1, 2], [0, 1]])
  })

  it('a page for a filter the user has left is dropped', async () => {
    const { answers, screen } = setup(45, 25)
    await screen.onLoad({ valueId: '7', type: '0' })
    const late = deferred<Reply<'CommentList'>>()
    // The held answer has to be in place before the bottom is reached and replaced before the
    // toggle. That way only page 2 of the first filter hangs while the other filter loads
    // normally.
    answers.CommentList = () => late.promise
    const leftBehind = screen.onReachBottom()
    answers.CommentList = reviewPages(45, 25)
    await screen.toggleFilter()
    late.resolve(answer('CommentList', { data: [review(21, false)], currentPage: 2, count: 45, totalPages: 3 }))
    await leftBehind
    expect(screen.shownComments.value.every((c) => c.picList.length > 0)).toBe(true)
    expect(screen.shownComments.value).toHaveLength(20)
    // Going back shows ids 1 to 20 without 21, so the late page did not slip into the list that
    // was left either.
    await screen.toggleFilter()
    expect(screen.shownComments.value.map((c) => c.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('a count that comes after the first page still lets the list go on', async () => {
    const { answers, listQueries, screen } = setup(45)
    const lateCount = deferred<Reply<'CommentCount'>>()
    answers.CommentCount = () => lateCount.promise
    const loaded = screen.onLoad({ valueId: '7', type: '0' })
    // `loaded` cannot be awaited here, since it also waits for the held count; flushing lets just
    // the first page arrive. With the count still 0 the list allows one page, and the arriving 45
    // has to raise that to 3.
    await flush()
    expect(screen.shownComments.value).toHaveLength(20)
    lateCount.resolve(answer('CommentCount', { allCount: 45, hasPicCount: 0 }))
    await loaded
    await screen.onReachBottom()
    expect(listQueries().map((q) => q!.page)).toEqual([1, 2])
  })

  it('a refused page changes nothing and shows nothing', async () => {
    const { answers, fake, screen } = setup(45)
    await screen.onLoad({ valueId: '7', type: '0' })
    answers.CommentList = () => refusal(502)
    await screen.onReachBottom()
    await flush()
    expect(screen.shownComments.value).toHaveLength(20)
    expect(fake.toasts).toEqual([])
    // After the refusal the same page must be asked for again. Reaching 40 proves it: skipping on
    // to page 3 would add only 5 and give 25.
    answers.CommentList = reviewPages(45, 0)
    await screen.onReachBottom()
    expect(screen.shownComments.value).toHaveLength(40)
  })

  it('labels the tabs with their counts and marks the active one', () => {
    expect(filterTabs(45, 12, 1)).toEqual([
      { key: 0, text: '全部(45)', active: false },
      { key: 1, text: '有图(12)', active: true },
    ])
  })

  it.each([
    [{ picList: [], reply: '' }, null, null],
    [{ picList: ['/files/a.png', '/files/b.png'], reply: '' }, ['/files/a.png', '/files/b.png'], null],
    [{ picList: [], reply: '感谢您的支持' }, null, '小商场回复：感谢您的支持'],
  ])('a review with %j shows pictures %j and the answer line %j', (fields, pictures, replyLine) => {
    // The row's fields overwrite those of a plain review. Nothing to show must come out as null,
    // not as an empty list or a bare prefix.
    expect(reviewEntry({ ...review(1, false), ...fields })).toMatchObject({ pictures, replyLine })
  })
})

/*
 * Exercises the category screen, with its row of sibling tabs above a paged goods list, and the
 * small rules behind it for tab scrolling and for choosing the shown category. Opening, tapping a
 * tab and refreshing each ask for the category first and then for page 1 of its goods; reaching
 * the bottom asks for the next page. The scripted goods depend on the requested category and page,
 * so the ids on screen reveal which replies were used. Tests swap handlers between calls to bring
 * about failures and late replies.
 */
import { describe, expect, it } from 'vitest'
import { goodsListData } from '../goodsShelf/scriptedGoodsList'
import { createTestbed, type Answer } from '../../testing/testbed'
import { LIST_END_TOAST } from '../../lists/pagedList'
import { createCategoryScreen } from './category'
import { category, categoryReply, ids, pageOf, siblings, top } from './categoryFixtures'
import { categoryIdOf, shownCategoryId } from './shownCategory'
import { scrollLeftOnLoad, scrollLeftOnTap, tabTapOf } from './tabScroll'
import { answer, deferred, flush, offContract, refusal, type Reply } from '../../testing/replies'

/**
 * The totalPages value goes into each scripted goods reply and decides when the list ends. Here
 * sent gives the data of the requests to an endpoint, not the whole requests.
 */
function setup(totalPages = 3) {
  const { fake, services, answers, queries: sent } = createTestbed({
    answers: {
      GoodsCategory: categoryReply,
      // The page is built from the request's own category and number, so a wrong request shows up
      // as wrong ids in the list.
      GoodsList: (req) => {
        const { categoryId, page } = req.data as { categoryId: number; page: number }
        return answer('GoodsList', goodsListData(pageOf(categoryId, page), totalPages))
      },
    },
  })
  return { fake, screen: createCategoryScreen(fake, services), answers, sent }
}


describe('tab row scroll rules', () => {
  // Ids run from 1 to n, so in these cases an id is also the tab's place in the row.
  const row = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))

  // The offset is 60 for each place up to and including the current tab: the 6th gives 360, the
  // 4th gives 240. It applies only past the middle of the row, so the 3rd of 6 gives none, and a
  // row of 5 gives none even for its last tab. An id that is not in a row of 7 counts as place 7,
  // hence 420.
  it.each([
    ['8 tabs, current 6th', 8, 6, 360],
    ['8 tabs, current 5th', 8, 5, 300],
    ['8 tabs, current 4th (first half)', 8, 4, undefined],
    ['5 tabs, current last: a short row never scrolls', 5, 5, undefined],
    ['6 tabs, current 4th', 6, 4, 240],
    ['6 tabs, current 3rd (exactly half)', 6, 3, undefined],
    ['7 tabs, current not in the row: counts as the last', 7, 99, 420],
    ['no tabs', 0, 1, undefined],
  ])('on load: %s', (_name, n, id, offset) => {
    expect(scrollLeftOnLoad(row(n), id)).toBe(offset)
  })

  // Both limits are exclusive: 60 and 330 still count as the middle, 59 and 331 do not. A tap on
  // the left gives 400 - 60 = 340, which leaves 60 px before the tab. The result is not held at 0,
  // so a first tab at offset 0 gives -60.
  it.each([
    ['left of 60 px: the tab minus 60', { x: 59, offsetLeft: 400 }, 340],
    ['at 60 px: stays', { x: 60, offsetLeft: 400 }, 120],
    ['in the middle: stays', { x: 200, offsetLeft: 400 }, 120],
    ['at 330 px: stays', { x: 330, offsetLeft: 400 }, 120],
    ['right of 330 px: the tab itself', { x: 331, offsetLeft: 400 }, 400],
    ['first tab near the left edge', { x: 10, offsetLeft: 0 }, -60],
  ])('on a tap: %s', (_name, tap, offset) => {
    // The 120 stands for the row's present offset, which comes back unchanged when the tap needs
    // no scroll.
    expect(scrollLeftOnTap(tap, 120)).toBe(offset)
  })

  // The fallback x of 195 lies between the limits of 60 and 330, so an event without a position
  // leaves the row where it is.
  it.each([
    ['a uni tap event', { detail: { x: 350, y: 20 }, currentTarget: { offsetLeft: 480, offsetTop: 0 } }, { x: 350, offsetLeft: 480 }],
    ['an event without a position', { type: 'tap' }, { x: 195, offsetLeft: 0 }],
    ['no event', undefined, { x: 195, offsetLeft: 0 }],
  ])('reads %s', (_name, event, tap) => {
    expect(tabTapOf(event)).toEqual(tap)
  })
})

describe('shown category', () => {
  // The parent's id decides the case: an id equal to it is swapped for the current sub-category,
  // while 12, which matches neither record, is kept.
  const data = { currentCategory: siblings[0]!, parentCategory: top }

  it.each([
    ['a top-level id: the back-end’s current sub-category', 1, 11],
    ['a sub-category id: kept', 12, 12],
  ])('%s', (_name, id, shown) => {
    expect(shownCategoryId(id, data)).toBe(shown)
  })

  // Leading digits are enough, so '12abc' gives 12, while 'abc' or a query without an id gives
  // undefined rather than NaN.
  it.each([
    [{ id: '1005' }, 1005],
    [{ id: '12abc' }, 12],
    [{ id: 'abc' }, undefined],
    [{ id: '' }, undefined],
    [{}, undefined],
  ])('query %o gives id %s', (query, id) => {
    expect(categoryIdOf(query)).toBe(id)
  })
})

describe('opening the screen', () => {
  it('with a top-level id shows the back-end’s sub-category, active, with its first page', async () => {
    const { fake, screen, sent } = setup()
    await screen.onLoad({ id: '1' })
    expect(sent('GoodsCategory')).toEqual([{ id: 1 }])
    // The goods are asked for with 11 although the screen was opened with 1. That id is known only
    // from the category reply, so the two requests must run one after the other.
    expect(sent('GoodsList')).toEqual([{ categoryId: 11, page: 1, size: 10 }])
    expect(screen.state.id).toBe(11)
    expect(screen.state.brotherCategory).toEqual(siblings)
    expect(ids(screen.state.goodsList)).toEqual(ids(pageOf(11, 1)))
    expect(screen.state.totalPages).toBe(3)
    expect(fake.navigationBarTitle).toBe('瓷砖')
  })

  it('with a sub-category id keeps it and reads the window height', async () => {
    const { screen, sent } = setup()
    await screen.onLoad({ id: '13' })
    expect(screen.state.id).toBe(13)
    expect(sent('GoodsList')).toEqual([{ categoryId: 13, page: 1, size: 10 }])
    expect(screen.state.windowHeight).toBe(844)
  })

  it('scrolls a long row to the current tab', async () => {
    const { screen, answers } = setup()
    // The ids run from 21 to 28, so 26 is the 6th of 8 tabs and the row scrolls to 6 × 60 = 360.
    const long = Array.from({ length: 8 }, (_, i) => category(21 + i, `分类${i + 1}`, 2))
    answers.GoodsCategory = () => answer('GoodsCategory', { currentCategory: long[5], parentCategory: category(2, '地板', 0), brotherCategory: long })
    await screen.onLoad({ id: '26' })
    expect(screen.state.tabScrollLeft).toBe(360)
  })

  // The second case has errno 0 and even a tab list, but no current or parent category, so nothing
  // of it may be used. The last case has errno 0 too and fails on its status alone.
  it.each([
    ['a non-0 errno', () => refusal(402)],
    ['errno 0 without the categories', () => offContract({ errno: 0, errmsg: '成功', data: { brotherCategory: siblings } })],
    ['a failed call', () => Promise.reject({ errMsg: 'request:fail' })],
    ['a non-200 reply', () => offContract({ errno: 0, errmsg: '', data: {} }, 500)],
  ])('changes nothing and loads no goods on %s', async (_name, failure: Answer<'GoodsCategory'>) => {
    const { fake, screen, answers, sent } = setup()
    answers.GoodsCategory = failure
    await screen.onLoad({ id: '12' })
    expect(screen.state.brotherCategory).toEqual([])
    expect(screen.state.goodsList).toEqual([])
    // Without a category reply there is no settled category to list, so the goods request must not
    // go out at all.
    expect(sent('GoodsList')).toEqual([])
    expect(fake.navigationBarTitle).toBe('')
  })
})

describe('reaching the bottom', () => {
  it('appends the next pages, then ends with the toast and no request', async () => {
    const { fake, screen, sent } = setup(3)
    await screen.onLoad({ id: '12' })
    await screen.onReachBottom()
    await screen.onReachBottom()
    expect(ids(screen.state.goodsList)).toEqual(ids([...pageOf(12, 1), ...pageOf(12, 2), ...pageOf(12, 3)]))
    expect(sent('GoodsList').map((d) => d?.page)).toEqual([1, 2, 3])
    expect(fake.toasts).toEqual([])

    // Page 3 of 3 is already shown, so this reach gives the toast instead of a request, and the
    // page number must not move on to 4.
    await screen.onReachBottom()
    expect(fake.toasts).toEqual([{ title: '已经到底了!', icon: 'none', duration: 2000 }])
    expect(sent('GoodsList')).toHaveLength(3)
    expect(screen.state.page).toBe(3)
  })

  it('with a single page shows "已经到底了!" and sends nothing', async () => {
    const { fake, screen, sent } = setup(1)
    await screen.onLoad({ id: '12' })
    await screen.onReachBottom()
    expect(fake.toasts).toEqual([LIST_END_TOAST])
    expect(sent('GoodsList')).toHaveLength(1)
  })

  // The identity check matters: appending adds a second entry to goodsPages and leaves the first
  // page's object alone, where a rebuilt but equal page would fail.
  it('keeps every shown page as it was when another is appended', async () => {
    const { screen } = setup()
    await screen.onLoad({ id: '12' })
    const firstPage = screen.state.goodsPages[0]
    await screen.onReachBottom()
    expect(screen.state.goodsPages).toHaveLength(2)
    expect(screen.state.goodsPages[0]).toBe(firstPage)
  })

  it('waits for a page on its way instead of asking again', async () => {
    const { screen, answers, sent } = setup()
    await screen.onLoad({ id: '12' })
    const slow = deferred<Reply<'GoodsList'>>()
    answers.GoodsList = () => slow.promise
    const loading = screen.onReachBottom()
    // This second reach comes while page 2 is pending. It has to settle without a request of its
    // own, since awaiting it would otherwise hang on the same deferred reply.
    await screen.onReachBottom()
    expect(sent('GoodsList').map((d) => d?.page)).toEqual([1, 2])
    slow.resolve(answer('GoodsList', goodsListData(pageOf(12, 2), 3)))
    await loading
    expect(screen.state.goodsList).toHaveLength(20)
  })

  // The refusal carries goods and a page count of 9 to show that a non-zero errno rules out the
  // whole reply, whatever data comes with it.
  it.each([
    ['a failed call', () => Promise.reject({ errMsg: 'request:fail timeout' })],
    ['a reply without goods', () => offContract({ errno: 502, errmsg: '系统内部错误' })],
    ['a refusal that still carries goods', () => offContract({ errno: 502, errmsg: '失败', data: goodsListData(pageOf(12, 9), 9) })],
  ])('asks for the same page again after %s', async (_name, failure: Answer<'GoodsList'>) => {
    const { fake, screen, answers, sent } = setup()
    await screen.onLoad({ id: '12' })
    const working = answers.GoodsList
    answers.GoodsList = failure
    await screen.onReachBottom()
    expect(screen.state.goodsList).toHaveLength(10)
    // The page number moves only when a page has landed. Staying at 1 is what makes the next reach
    // ask for page 2 again, giving requests 1, 2, 2 with no gap in the list.
    expect(screen.state.page).toBe(1)
    expect(fake.toasts).toEqual([])

    answers.GoodsList = working
    await screen.onReachBottom()
    expect(sent('GoodsList').map((d) => d?.page)).toEqual([1, 2, 2])
    expect(ids(screen.state.goodsList)).toEqual(ids([...pageOf(12, 1), ...pageOf(12, 2)]))
  })
})

describe('tapping a tab', () => {
  const tapAt = (x: number, offsetLeft: number) => ({ detail: { x }, currentTarget: { offsetLeft } })

  it('shows the tapped category from its first page', async () => {
    const { fake, screen, sent } = setup()
    await screen.onLoad({ id: '11' })
    // Loading a second page first makes the reset visible: the tab change must bring the page back
    // from 2 to 1 and drop the earlier goods.
    await screen.onReachBottom()
    await screen.chooseTab(13, tapAt(200, 300))
    expect(screen.state.id).toBe(13)
    expect(screen.state.page).toBe(1)
    expect(ids(screen.state.goodsList)).toEqual(ids(pageOf(13, 1)))
    expect(sent('GoodsCategory')).toEqual([{ id: 11 }, { id: 13 }])
    expect(sent('GoodsList').at(-1)).toEqual({ categoryId: 13, page: 1, size: 10 })
    expect(fake.navigationBarTitle).toBe('瓷砖')
  })

  it('empties the list and marks the tab at once, before the replies', async () => {
    const { screen, answers } = setup()
    await screen.onLoad({ id: '11' })
    // This reply never arrives, so whatever the next lines see was set by the tap itself. The call
    // must not be awaited, or the test would hang.
    answers.GoodsCategory = () => new Promise<Reply<'GoodsCategory'>>(() => undefined)
    void screen.chooseTab(12, tapAt(200, 150))
    expect(screen.state.id).toBe(12)
    expect(screen.state.goodsList).toEqual([])
    // The total drops from 3 to 1 together with the page, so the previous tab's page count does
    // not carry over to the new one.
    expect([screen.state.page, screen.state.totalPages]).toEqual([1, 1])
  })

  // The tab lies at 250: a tap at 30 scrolls to 250 - 60 = 190, one at 350 to 250 itself, and one
  // at 200 keeps the present offset of 0.
  it.each([
    ['near the left edge', tapAt(30, 250), 190],
    ['near the right edge', tapAt(350, 250), 250],
    ['in the middle', tapAt(200, 250), 0],
  ])('scrolls the row for a tap %s', async (_name, event, offset) => {
    const { screen } = setup()
    await screen.onLoad({ id: '11' })
    await screen.chooseTab(12, event)
    expect(screen.state.tabScrollLeft).toBe(offset)
  })

  it('does nothing on the active tab', async () => {
    const { fake, screen } = setup()
    await screen.onLoad({ id: '11' })
    const before = fake.requests.length
    // A tap at x 10 on a tab at offset 0 would scroll the row to -60, so the 0 below shows that
    // the active tab is ruled out before any scrolling.
    await screen.chooseTab(11, tapAt(10, 0))
    expect(fake.requests).toHaveLength(before)
    expect(screen.state.tabScrollLeft).toBe(0)
    expect(screen.state.goodsList).toHaveLength(10)
  })

  it('drops the late page of the tab tapped before', async () => {
    const { screen, answers } = setup()
    await screen.onLoad({ id: '11' })
    const slow = deferred<Reply<'GoodsList'>>()
    const working = answers.GoodsList
    // The stale reach takes this handler as it is called; the working one is put back straight
    // afterwards for the tab change.
    answers.GoodsList = () => slow.promise
    const stale = screen.onReachBottom()
    answers.GoodsList = working
    await screen.chooseTab(12, tapAt(200, 150))
    slow.resolve(answer('GoodsList', goodsListData(pageOf(11, 2), 3)))
    await stale
    expect(ids(screen.state.goodsList)).toEqual(ids(pageOf(12, 1)))
    // The dropped reply must not leave a trace in the paging either: the next reach still asks for
    // page 2 of category 12 and appends it.
    await screen.onReachBottom()
    expect(ids(screen.state.goodsList)).toEqual(ids([...pageOf(12, 1), ...pageOf(12, 2)]))
  })
})

describe('pull-down refresh', () => {
  // Unlike a tab tap, a refresh leaves the old goods up while it waits. It asks for 11, the
  // category shown, not for the 1 the screen was opened with.
  it('reloads the shown category from page 1, keeping the goods on screen until it lands', async () => {
    const { fake, screen, answers, sent } = setup()
    await screen.onLoad({ id: '1' })
    await screen.onReachBottom()
    const first = deferred<Reply<'GoodsList'>>()
    answers.GoodsList = () => first.promise
    screen.onPullDownRefresh()
    // The pull-down is ended at once, while the goods reply is still held back.
    expect(fake.pullDownStops).toBe(1)
    await flush()
    expect(sent('GoodsCategory').at(-1)).toEqual({ id: 11 })
    expect(sent('GoodsList').at(-1)).toEqual({ categoryId: 11, page: 1, size: 10 })
    // Both old pages are still there; only when page 1 lands does it replace the 20 goods, rather
    // than being appended to them.
    expect(ids(screen.state.goodsList)).toEqual(ids([...pageOf(11, 1), ...pageOf(11, 2)]))
    first.resolve(answer('GoodsList', goodsListData(pageOf(11, 1), 3)))
    await flush()
    expect(ids(screen.state.goodsList)).toEqual(ids(pageOf(11, 1)))
    expect(screen.state.page).toBe(1)
  })

  it.each([
    ['a failed call', () => Promise.reject({ errMsg: 'request:fail timeout' })],
    ['a refusal', () => refusal(502)],
  ])('after %s to the reload the goods stay, and the next reach starts over', async (_name, failure: Answer) => {
    const { screen, answers, sent } = setup()
    await screen.onLoad({ id: '1' })
    await screen.onReachBottom()
    const working = answers.GoodsList
    answers.GoodsList = failure
    screen.onPullDownRefresh()
    await flush()
    expect(screen.state.goodsList).toHaveLength(20)
    answers.GoodsList = working
    await screen.onReachBottom()
    // Requests 1 and 2 filled the list and the first repeated 1 is the failed reload. The next
    // reach asks for page 1 again, not page 3, and its reply replaces the 20 old goods with 10.
    expect(sent('GoodsList').map((d) => d?.page)).toEqual([1, 2, 1, 1])
    expect(ids(screen.state.goodsList)).toEqual(ids(pageOf(11, 1)))
  })
})

describe('links', () => {
  it('a goods opens its screen', async () => {
    const { fake, screen } = setup()
    await screen.openGoods(11001)
    // The numeric goods id reaches the opened page as the string '11001', because page queries
    // hold text.
    expect(fake.currentPage()).toMatchObject({ route: 'pages/goods/goods', query: { id: '11001' } })
  })
})

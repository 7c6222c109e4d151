/*
 * Drives the flagged goods screen against a scripted GoodsList endpoint and runs the same suite
 * for the new and the hot shelf. Each test gets its own testbed from setup, loads the first page,
 * then taps or reaches the bottom and compares the requests sent with the list and state shown.
 * Swapping the scripted answer midway produces failures and late replies.
 */
import { describe, expect, it } from 'vitest'
import type { FilterCategory } from '../../../contract/primary/goodsList'
import { createTestbed, type Answer } from '../../testing/testbed'
import { hotGoodsShelf } from '../hotGoods/hotGoods'
import { newGoodsShelf } from '../newGoods/newGoods'
import { createFlaggedGoodsScreen, type FlaggedGoodsShelf } from './flaggedGoodsScreen'
import { answer, deferred, flush, offContract, refusal, type Reply } from '../../testing/replies'
import { goodsCard, goodsListData, goodsPageReply } from './scriptedGoodsList'
import { sortTabsView, type SortType } from './sortTabs'

const categories: FilterCategory[] = [
  { id: 1005, name: '地板', checked: false },
  { id: 1008, name: '灯具', checked: false },
]

/**
 * With pages of 10, the default total of 25 makes three pages of 10, 10 and 5 goods.
 */
function setup(shelf: FlaggedGoodsShelf, total = 25) {
  const { fake, services, answers } = createTestbed({
    stack: ['pages/newGoods/newGoods'],
    answers: { GoodsList: (req) => goodsPageReply(req, total, categories) },
  })
  const screen = createFlaggedGoodsScreen(fake, services, shelf)
  // Replaces the answer for requests made from now on; a request already waiting keeps the promise
  // it was given.
  const script = (next: Answer<'GoodsList'>) => (answers.GoodsList = next)
  const sent = () => fake.requests.map((r) => r.data!)
  const lastSent = () => sent().at(-1)!
  // Reads the state at each call, so the same helper shows the list before and after a step.
  const ids = () => screen.state.goodsList.map((g) => g.id)
  return { fake, screen, script, sent, lastSent, ids }
}

describe('sort tab views', () => {
  // Only price and sales show a direction, and only while active; inactive they show both. The
  // default and category tabs have no marker, whatever the order.
  it.each([
    { sortType: 'default', order: 'desc', markers: ['none', 'both', 'both', 'none'] },
    { sortType: 'price', order: 'asc', markers: ['none', 'asc', 'both', 'none'] },
    { sortType: 'sales', order: 'desc', markers: ['none', 'both', 'desc', 'none'] },
    { sortType: 'category', order: 'desc', markers: ['none', 'both', 'both', 'none'] },
  ] as const)('with $sortType $order the markers are $markers', ({ sortType, order, markers }) => {
    const tabs = sortTabsView(sortType, order)
    expect(tabs.map((t) => t.label)).toEqual(['综合', '价格', '销量', '分类'])
    expect(tabs.map((t) => t.marker)).toEqual(markers)
    expect(tabs.filter((t) => t.active).map((t) => t.kind)).toEqual([sortType])
  })
})

describe.each([newGoodsShelf, hotGoodsShelf])('$route', (shelf) => {
  describe('sort tabs', () => {
    // Price and sales flip the order last in force, even when another tab set it. It starts as
    // desc, so price sends asc, and in the third row price after sales flips that asc to desc. The
    // default tab sends desc, hence sales after it sends asc.
    it.each<{ taps: SortType[]; sends: string[]; sortType: SortType }>([
      { taps: ['price', 'price'], sends: ['retail_price asc', 'retail_price desc'], sortType: 'price' },
      { taps: ['price', 'price', 'sales'], sends: ['retail_price asc', 'retail_price desc', 'sales asc'], sortType: 'sales' },
      { taps: ['sales', 'price'], sends: ['sales asc', 'retail_price desc'], sortType: 'price' },
      { taps: ['price', 'default'], sends: ['retail_price asc', 'add_time desc'], sortType: 'default' },
      { taps: ['default', 'sales'], sends: ['add_time desc', 'sales asc'], sortType: 'sales' },
    ])('$taps sends $sends', async ({ taps, sends, sortType }) => {
      const { screen, sent } = setup(shelf)
      await screen.onLoad()
      for (const tab of taps) await screen.tapTab(tab)
      // Drops the request of onLoad, which uses the shelf's own initial sort.
      const tapped = sent().slice(1)
      expect(tapped.map((q) => `${q.sort} ${q.order}`)).toEqual(sends)
      for (const query of tapped) expect(query).toMatchObject({ [shelf.flag]: true, page: 1, size: 10, categoryId: 0 })
      // The reply has arrived by now, so the list is no longer marked as belonging to an earlier
      // choice.
      expect(screen.state).toMatchObject({ sortType, replaceList: false })
    })

    it('each tap replaces the list and starts again at page 1', async () => {
      const { screen, lastSent, ids } = setup(shelf)
      await screen.onLoad()
      await screen.onReachBottom()
      await screen.onReachBottom()
      // Loading all three pages first makes the restart visible: the page number and the list
      // length must both fall back.
      expect(ids()).toHaveLength(25)
      await screen.tapTab('price')
      expect(lastSent()).toMatchObject({ page: 1, sort: 'retail_price' })
      expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
      await screen.onReachBottom()
      // Page 2 of the new sort proves that paging continues from the reload, not from the three
      // pages loaded before.
      expect(lastSent()).toMatchObject({ page: 2, sort: 'retail_price' })
      expect(ids()).toHaveLength(20)
    })

    it('a reply to a tap that a later tap replaced is dropped', async () => {
      const { screen, script, ids } = setup(shelf)
      await screen.onLoad()
      const first = deferred<Reply<'GoodsList'>>()
      const second = deferred<Reply<'GoodsList'>>()
      // Set before the tap, so the first tap's request waits on this promise and the second tap's
      // on the other.
      script(() => first.promise)
      const ascending = screen.tapTab('price')
      script(() => second.promise)
      const descending = screen.tapTab('price')
      // The later request is answered first. When goods 99 then arrive for the replaced tap, they
      // must not overwrite the empty list.
      second.resolve(answer('GoodsList', goodsListData([], 0)))
      await descending
      first.resolve(answer('GoodsList', goodsListData([goodsCard(99)], 1)))
      await ascending
      expect(ids()).toEqual([])
      // Two taps flip desc to asc and back, and the 0 pages come from the second reply; accepting
      // the first would leave other goods and another total.
      expect(screen.state).toMatchObject({ order: 'desc', totalPages: 0 })
    })
  })

  describe('category panel', () => {
    it('the category tab only opens and closes the panel', async () => {
      const { screen, fake } = setup(shelf)
      await screen.onLoad()
      await screen.tapTab('category')
      expect(screen.state.categoryPanelOpen).toBe(true)
      expect(screen.categories.value.map((c) => c.name)).toEqual(['全部', '地板', '灯具'])
      await screen.tapTab('category')
      expect(screen.state.categoryPanelOpen).toBe(false)
      // The one request is from onLoad, so neither opening nor closing the panel loads anything.
      expect(fake.requests).toHaveLength(1)
    })

    it('picking a category lists its goods newest first from page 1, and 综合 returns to all', async () => {
      const { screen, lastSent, ids } = setup(shelf)
      await screen.onLoad()
      // Moves past page 1 and, with the next tap, away from the default sort, so the expectations
      // after picking can only hold if both are reset.
      await screen.onReachBottom()
      await screen.tapTab('price')
      await screen.tapTab('category')
      await screen.pickCategory(1008)
      expect(lastSent()).toMatchObject({ categoryId: 1008, sort: 'add_time', order: 'desc', page: 1 })
      expect(screen.state).toMatchObject({ sortType: 'category', categoryPanelOpen: false })
      expect(ids()).toHaveLength(10)
      expect(screen.categories.value.filter((c) => c.active).map((c) => c.id)).toEqual([1008])

      // Only this tab sets the category back to 0, which makes 全部 the active entry again.
      await screen.tapTab('default')
      expect(lastSent()).toMatchObject({ categoryId: 0, sort: 'add_time' })
      expect(screen.categories.value.filter((c) => c.active).map((c) => c.name)).toEqual(['全部'])
    })

    it('a sort tab keeps the chosen category and closes the panel', async () => {
      const { screen, lastSent } = setup(shelf)
      await screen.onLoad()
      await screen.pickCategory(1005)
      // Opens the panel so that the sort tap has something to close; the reload closes it while
      // category 1005 stays.
      await screen.tapTab('category')
      await screen.tapTab('sales')
      expect(lastSent()).toMatchObject({ categoryId: 1005, sort: 'sales' })
      expect(screen.state.categoryPanelOpen).toBe(false)
    })
  })

  describe('paging', () => {
    // Even with 0 goods the first load sends one request. Each row then needs one request per
    // count, and the extra reach at the end sends none.
    it.each([
      { total: 25, counts: [10, 20, 25] },
      { total: 10, counts: [10] },
      { total: 0, counts: [0] },
    ])('$total goods show as $counts, then the end toast and no request', async ({ total, counts }) => {
      const { screen, fake, ids } = setup(shelf, total)
      await screen.onLoad()
      expect(ids()).toHaveLength(counts[0]!)
      for (const count of counts.slice(1)) {
        await screen.onReachBottom()
        expect(ids()).toHaveLength(count)
      }
      // Ids running from 1 without gaps or repeats show that pages were appended in order and none
      // was loaded twice.
      expect(ids()).toEqual(Array.from({ length: ids().length }, (_, i) => i + 1))
      expect(fake.toasts).toEqual([])
      await screen.onReachBottom()
      expect(fake.requests).toHaveLength(counts.length)
      expect(fake.toasts).toEqual([{ title: '已经到底了!', icon: 'none', duration: 2000 }])
    })

    it('reaching the bottom while a page is on its way asks for nothing more', async () => {
      const { screen, script, fake } = setup(shelf)
      const page = deferred<Reply<'GoodsList'>>()
      script(() => page.promise)
      const loading = screen.onLoad()
      // This reach returns although the first page is still pending; awaiting it would hang if it
      // waited for that page.
      await screen.onReachBottom()
      expect(fake.requests).toHaveLength(1)
      expect(fake.toasts).toEqual([])
      // Built from the held request, so the reply fits the page and size that were asked for.
      page.resolve(goodsPageReply(fake.requests[0]!, 25))
      await loading
      expect(screen.state.totalPages).toBe(3)
    })
  })

  describe('failures keep the state', () => {
    // Three ways for a page to fail: a refusal, a reply off the contract and a rejected request.
    // The screen must treat them alike.
    const refusals: [string, Answer<'GoodsList'>][] = [
      ['a refusal', () => refusal(402)],
      ['a server error', () => offContract('', 500)],
      ['no reply', () => Promise.reject({ errMsg: 'request:fail timeout' })],
    ]

    it.each(refusals)('%s to the next page keeps the list, and the next reach asks for that page again', async (_case, refuse) => {
      const { screen, script, lastSent, ids, fake } = setup(shelf)
      await screen.onLoad()
      script(refuse)
      await screen.onReachBottom()
      expect(ids()).toHaveLength(10)
      // The page stays at 1 because it counts pages shown, not pages asked for, so the next reach
      // requests page 2 again.
      expect(screen.state).toMatchObject({ page: 1, totalPages: 3, replaceList: false })
      script((req) => goodsPageReply(req, 25))
      await screen.onReachBottom()
      expect(lastSent()).toMatchObject({ page: 2 })
      expect(ids()).toHaveLength(20)
      expect(fake.toasts).toEqual([])
    })

    it.each(refusals)('%s to a tap keeps the old list until the next reach loads page 1 of the new sort', async (_case, refuse) => {
      const { screen, script, lastSent, ids } = setup(shelf)
      await screen.onLoad()
      await screen.onReachBottom()
      script(refuse)
      await screen.tapTab('price')
      expect(ids()).toHaveLength(20)
      // The new sort is set before the request goes out and survives the failure, while page 2
      // still describes the old list on display. replaceList is what sends the next reach to page
      // 1 instead of page 3.
      expect(screen.state).toMatchObject({ replaceList: true, page: 2, sort: 'retail_price' })
      script((req) => goodsPageReply(req, 25))
      await screen.onReachBottom()
      // The order is still asc: retrying by reaching the bottom does not flip it, as another tap
      // on price would.
      expect(lastSent()).toMatchObject({ page: 1, sort: 'retail_price', order: 'asc' })
      // The 20 old goods are replaced, not extended to 30.
      expect(ids()).toHaveLength(10)
      expect(screen.state.replaceList).toBe(false)
    })
  })

  it('a goods entry opens the goods screen', async () => {
    const { screen, fake } = setup(shelf)
    await screen.openGoods(12)
    await flush()
    // The id is passed as a number and arrives in the page query as text.
    expect(fake.currentPage()).toMatchObject({ route: 'pages/goods/goods', query: { id: '12' } })
  })
})

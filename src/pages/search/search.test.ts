/*
 * Exercises the search screen through its public methods against scripted back-end answers, and
 * checks both the requests it sends and the state it shows. Most tests start from setup or from
 * searched, which has already run one search, then replace an entry in answers to script the next
 * reply. Deferred replies reproduce answers that arrive late or out of order. The pure rules for
 * sorting, visible blocks and category marks are also tested directly, without a screen.
 */
import { describe, expect, it } from 'vitest'
import type { FilterCategory, GoodsListData } from '../../../contract/primary/goodsList'
import type { GoodsCard } from '../../../contract/primary/common'
import type { SearchIndexData } from '../../../contract/primary/search'
import { createTestbed, type Answer } from '../../testing/testbed'
import { createSearchScreen, type SearchScreen } from './search'
import { categoryEntries, searchBlocks } from './searchView'
import { nextPriceOrder, sortChoice } from './sortBar'
import { answer, deferred, flush, offContract, refusal, type Reply } from '../../testing/replies'

/**
 * Name, picture and price derive from the id, so goods(11) costs 61 and two cards with different
 * ids are never equal.
 */
const goods = (id: number): GoodsCard => ({
  id,
  name: `瓷砖 ${id}`,
  brief: '防滑耐磨',
  picUrl: `/g/${id}.png`,
  isNew: false,
  isHot: false,
  counterPrice: 99,
  retailPrice: 50 + id,
})

/**
 * Both entries are unchecked, so a category shown as active in the screen tests must have got its
 * mark from the chosen id.
 */
const categoryList: FilterCategory[] = [
  { id: 7, name: '瓷砖', checked: false },
  { id: 8, name: '地板', checked: false },
]

/**
 * The default keyword differs from the placeholder the screen starts with, which lets a test tell
 * whether the index had arrived when an empty input was searched.
 */
const indexData: SearchIndexData = {
  historyKeywordList: [{ keyword: '地板' }, { keyword: '水龙头' }],
  defaultKeyword: '防滑瓷砖',
  hotKeywordList: [
    { keyword: '乳胶漆', is_hot: 1 },
    { keyword: '吸顶灯', is_hot: 0 },
  ],
}

/**
 * Ids carry the page number: page 1 holds 11 and 12, page 2 holds 21 and 22. A list of ids
 * therefore shows which pages were loaded and in what order. The two goods are present even when
 * totalPages is 0, so a test for an empty result must override goodsList.
 */
const listData = (page: number, totalPages: number): GoodsListData => ({
  goodsList: [goods(page * 10 + 1), goods(page * 10 + 2)],
  filterCategoryList: categoryList,
  total: totalPages * 2,
  page,
  limit: 10,
  totalPages,
})

/**
 * A rejected call, unlike a refusal, brings no reply with an errno at all.
 */
const failed = () => Promise.reject({ errMsg: 'request:fail timeout' })

/**
 * The answers object is returned so that a test can swap one endpoint's answer between two steps
 * on the same screen.
 */
function setup() {
  const { fake, services, answers, sent } = createTestbed({
    stack: ['pages/index/index', 'pages/search/search'],
    answers: {
      SearchIndex: () => answer('SearchIndex', indexData),
      // Suggestions are built from the keyword sent, so '地' gives '地砖' and '地胶' and the result
      // shows which request was answered.
      SearchHelper: (req) => answer('SearchHelper', [`${String(req.data?.keyword)}砖`, `${String(req.data?.keyword)}胶`]),
      SearchClearHistory: () => answer('SearchClearHistory', null),
      // The reply echoes the requested page out of three, so paging works without further
      // scripting.
      GoodsList: (req) => answer('GoodsList', listData(Number(req.data?.page), 3)),
    },
  })
  const screen = createSearchScreen(fake, services)
  // A function rather than a value, since it must look up the newest list request after the steps
  // under test have run.
  const lastQuery = () => sent('GoodsList').at(-1)?.data
  return { fake, screen, answers, sent, lastQuery }
}

/**
 * Leaves the screen with page 1 of 3 on show, goods 11 and 12, and exactly one GoodsList request
 * sent. The index has been loaded twice by then: once by onLoad and once after the search reply.
 */
async function searched(keyword = '瓷砖') {
  const context = setup()
  await context.screen.onLoad()
  await context.screen.search(keyword)
  return context
}

/**
 * A step may return nothing or a promise; awaiting it covers both.
 */
type Step = (screen: SearchScreen) => Promise<void> | void
const price: Step = (s) => s.chooseSort('price')
const byDefault: Step = (s) => s.chooseSort('default')
const categoryTab: Step = (s) => s.chooseSort('category')
/**
 * Works with the panel closed as well, because choosing a category does not check whether the
 * panel is open.
 */
const category7: Step = (s) => s.chooseCategory(7)
const nextPage: Step = (s) => s.onReachBottom()
const newSearch: Step = (s) => s.search('地板')

describe('the sort bar', () => {
  // Each row gives the last request after the steps. The first search leaves the order at 'desc',
  // so the first 价格 tap flips it to 'asc' and the next one back to 'desc'. 分类 sets the order to
  // 'desc' again, which is why 价格 after it starts ascending. 分类 itself sends nothing, so its rows
  // need a further step to produce a request.
  it.each([
    { name: 'a search', steps: [], sort: 'name', order: 'desc', categoryId: 0, tab: 'default' },
    { name: '价格 once', steps: [price], sort: 'retail_price', order: 'asc', categoryId: 0, tab: 'price' },
    { name: '价格 twice', steps: [price, price], sort: 'retail_price', order: 'desc', categoryId: 0, tab: 'price' },
    { name: '价格 three times', steps: [price, price, price], sort: 'retail_price', order: 'asc', categoryId: 0, tab: 'price' },
    { name: '分类 then a category', steps: [categoryTab, category7], sort: 'add_time', order: 'desc', categoryId: 7, tab: 'category' },
    { name: '价格 after 分类 sorts ascending', steps: [categoryTab, price], sort: 'retail_price', order: 'asc', categoryId: 0, tab: 'price' },
    { name: '价格 keeps the category', steps: [categoryTab, category7, price], sort: 'retail_price', order: 'asc', categoryId: 7, tab: 'price' },
    { name: '综合 drops the category', steps: [price, categoryTab, category7, byDefault], sort: 'name', order: 'desc', categoryId: 0, tab: 'default' },
    { name: 'a new search drops the category, keeps the sort', steps: [price, categoryTab, category7, newSearch], sort: 'add_time', order: 'desc', categoryId: 0, tab: 'category' },
  ])('$name sends sort $sort, order $order, categoryId $categoryId from page 1', async ({ steps, sort, order, categoryId, tab }) => {
    const { screen, lastQuery } = await searched()
    // The steps run one after another because each depends on the sort and category left by the
    // one before.
    for (const step of steps) await step(screen)
    expect(lastQuery()).toMatchObject({ sort, order, categoryId, page: 1, size: 10 })
    expect(screen.state.sortTab).toBe(tab)
  })

  it.each([
    ['价格', price],
    ['综合', byDefault],
    ['a category', category7],
  ])('%s after paging starts a new list from page 1', async (_name, step) => {
    const { screen, lastQuery } = await searched()
    await nextPage(screen)
    // Two pages of two goods are loaded, so the check below would notice if the second page
    // survived the new list.
    expect(screen.state.goodsList).toHaveLength(4)
    await step(screen)
    expect(lastQuery()).toMatchObject({ page: 1, keyword: '瓷砖' })
    // Ids 11 and 12 alone show that the list was replaced, not appended to.
    expect(screen.state.goodsList.map((g) => g.id)).toEqual([11, 12])
  })

  it('分类 opens and closes the panel and sends nothing', async () => {
    const { screen, sent } = await searched()
    // The search in searched has already sent a list request, so the count is compared with this
    // one rather than with zero.
    const before = sent('GoodsList').length
    await screen.chooseSort('category')
    expect(screen.state.categoryFilter).toBe(true)
    await screen.chooseSort('category')
    expect(screen.state.categoryFilter).toBe(false)
    expect(sent('GoodsList')).toHaveLength(before)
  })

  it('keeps the chosen category marked after the reply replaces the list', async () => {
    const { screen } = await searched()
    await screen.chooseSort('category')
    await screen.chooseCategory(8)
    expect(screen.state.categoryFilter).toBe(false)
    // The reply has overwritten the list with unchecked entries, so the mark on 8 below can come
    // only from the stored category id.
    expect(screen.state.filterCategoryList).toEqual(categoryList)
    await screen.chooseSort('category')
    expect(screen.categories.value.map((c) => [c.id, c.active])).toEqual([
      [7, false],
      [8, true],
    ])
  })

  // The first tap's reply is held back while the second tap's is answered at once with goods 90.
  // When the held reply finally brings goods 1, it belongs to a list that has been left and must
  // not replace what is shown.
  it('drops the reply of a list the user has already re-sorted', async () => {
    const { screen, answers } = await searched()
    const ascending = deferred<Reply<'GoodsList'>>()
    answers.GoodsList = () => ascending.promise
    const first = screen.chooseSort('price')
    answers.GoodsList = () => answer('GoodsList', { ...listData(1, 1), goodsList: [goods(90)] })
    await screen.chooseSort('price')
    ascending.resolve(answer('GoodsList', { ...listData(1, 1), goodsList: [goods(1)] }))
    await first
    expect(screen.state.goodsList.map((g) => g.id)).toEqual([90])
  })
})

describe('the rules beside the screen', () => {
  it.each([
    ['asc', 'desc'],
    ['desc', 'asc'],
  ] as const)('the price order after %s is %s', (current, next) => {
    // sortChoice must apply the same flip, so from 'asc' both give 'desc'.
    expect(nextPriceOrder(current)).toBe(next)
    expect(sortChoice('price', current)).toEqual({ sortTab: 'price', sortField: 'retail_price', sortOrder: next })
  })

  // Each input overrides a base with an empty keyword, no results and two entries each of history
  // and hot keywords. With results shown, the goods count decides between 'results' and
  // 'emptyResult', and typed text no longer brings up suggestions.
  it.each([
    { name: 'nothing yet', input: {}, shown: ['hot', 'history'] },
    { name: 'no history', input: { historyCount: 0 }, shown: ['hot'] },
    { name: 'typing', input: { keyword: '瓷' }, shown: ['suggestions'] },
    { name: 'results', input: { keyword: '瓷', resultsShown: true, goodsCount: 2 }, shown: ['results'] },
    { name: 'no results', input: { keyword: '瓷', resultsShown: true }, shown: ['emptyResult'] },
  ])('shows the right blocks: $name', ({ input, shown }) => {
    const blocks = searchBlocks({ keyword: '', resultsShown: false, goodsCount: 0, historyCount: 2, hotCount: 2, ...input })
    // Names of the blocks that are on are sorted on both sides, so the order of the object's keys
    // does not matter.
    expect(Object.entries(blocks).filter(([, on]) => on).map(([name]) => name).sort()).toEqual(shown.sort())
  })

  // The `checked` flag is set on 7 in both cases, so reading it would mark the wrong entry. An id
  // of 0 stands for all categories and marks none.
  it.each([
    { categoryId: 8, active: [false, true] },
    { categoryId: 0, active: [false, false] },
  ])('marks category $categoryId whatever `checked` says', ({ categoryId, active }) => {
    const list = [
      { id: 7, name: '瓷砖', checked: true },
      { id: 8, name: '地板', checked: false },
    ]
    expect(categoryEntries(list, categoryId).map((c) => c.active)).toEqual(active)
  })
})

describe('searching', () => {
  it('loads the history, the hot keywords and the default keyword', async () => {
    const { screen } = setup()
    await screen.onLoad()
    expect(screen.state).toMatchObject(indexData)
    expect(screen.blocks.value).toMatchObject({ history: true, hot: true, suggestions: false })
  })

  // The first load succeeds and the second gets the bad answer, so there is something to lose: an
  // unusable reply must not blank the lists or the default keyword.
  it.each([
    ['a non-0 errno', () => refusal(502)],
    ['a failed call', failed],
    ['a 200 reply without a body', () => offContract(null)],
    ['a 200 reply with an empty text', () => offContract('')],
  ])('keeps the index on %s', async (_name, answer: Answer) => {
    const { screen, answers } = setup()
    await screen.onLoad()
    answers.SearchIndex = answer
    await screen.onLoad()
    expect(screen.state).toMatchObject(indexData)
  })

  // An empty confirm searches whatever the default keyword is at that moment. Before the index
  // arrives this is the starting placeholder, which is then sent as an ordinary keyword.
  it.each([
    { name: 'the typed text', loaded: true, typed: '马桶', sent: '马桶' },
    { name: 'the default keyword on an empty confirm', loaded: true, typed: '', sent: '防滑瓷砖' },
    { name: 'the placeholder before the index arrives', loaded: false, typed: '', sent: '请输入商品名称' },
  ])('searches $name', async ({ loaded, typed, sent }) => {
    const { screen, lastQuery } = setup()
    if (loaded) await screen.onLoad()
    await screen.onConfirm(typed)
    expect(lastQuery()).toEqual({ keyword: sent, page: 1, size: 10, sort: 'name', order: 'desc', categoryId: 0 })
    // The substituted keyword is also written to the input, so later pages and sorts ask for the
    // same text.
    expect(screen.state.keyword).toBe(sent)
  })

  it('shows the results and their categories, and closes the panel', async () => {
    const { screen } = await searched()
    await screen.chooseSort('category')
    await screen.chooseCategory(7)
    expect(screen.state).toMatchObject({ resultsShown: true, categoryFilter: false, totalPages: 3, filterCategoryList: categoryList })
    expect(screen.blocks.value).toMatchObject({ results: true, history: false, emptyResult: false })
  })

  it('shows the empty result when nothing matches', async () => {
    const { screen, answers } = setup()
    // An empty page still counts as a shown result, which is what turns on emptyResult instead of
    // leaving the history in view.
    answers.GoodsList = () => answer('GoodsList', { ...listData(1, 0), goodsList: [] })
    await screen.search('金马桶')
    expect(screen.blocks.value).toMatchObject({ results: false, emptyResult: true })
  })

  // Both replies carry a non-0 errno. Any reply starts an index reload, but only an errno of 0
  // yields a page, so the list stays as it was.
  it.each([
    ['a non-0 errno', () => refusal(402)],
    ['a reply without data', () => offContract({ errno: 1, errmsg: '失败' })],
  ])('reloads the index after %s and changes nothing else', async (_name, answer: Answer) => {
    const { screen, answers, sent } = await searched()
    answers.GoodsList = answer
    // Counted after the first search, because that search and onLoad have already loaded the
    // index.
    const indexLoads = sent('SearchIndex').length
    await screen.onReachBottom()
    expect(sent('SearchIndex')).toHaveLength(indexLoads + 1)
    expect(screen.state).toMatchObject({ resultsShown: true, totalPages: 3, filterCategoryList: categoryList })
    expect(screen.state.goodsList.map((g) => g.id)).toEqual([11, 12])
  })

  it('reloads the index after a successful search, so the keyword joins the history', async () => {
    const { screen, answers, sent } = setup()
    await screen.onLoad()
    answers.SearchIndex = () => answer('SearchIndex', { ...indexData, historyKeywordList: [{ keyword: '马桶' }] })
    await screen.search('马桶')
    // One load comes from onLoad and one from the search reply. The search promise settles after
    // the reload, so the new history can be checked without further waiting.
    expect(sent('SearchIndex')).toHaveLength(2)
    expect(screen.state.historyKeywordList).toEqual([{ keyword: '马桶' }])
  })

  it('keeps its state when the search call fails', async () => {
    const { screen, answers, fake } = setup()
    await screen.onLoad()
    answers.GoodsList = failed
    await screen.search('马桶')
    // With no earlier search the results stay hidden, and the index loaded before the failure
    // remains in place.
    expect(screen.state).toMatchObject({ resultsShown: false, goodsList: [], ...indexData })
    expect(fake.toasts).toEqual([])
  })
})

describe('paging', () => {
  it('appends the next page', async () => {
    const { screen, lastQuery } = await searched()
    await screen.onReachBottom()
    expect(lastQuery()).toMatchObject({ page: 2, keyword: '瓷砖' })
    expect(screen.state.goodsList.map((g) => g.id)).toEqual([11, 12, 21, 22])
  })

  // The page count alone decides: listData(1, 0) still carries two goods, yet no further page is
  // requested.
  it.each([
    { name: 'on the last page', totalPages: 1 },
    { name: 'when nothing matched', totalPages: 0 },
  ])('shows "已经到底了!" and sends nothing $name', async ({ totalPages }) => {
    const { screen, answers, fake, sent } = setup()
    answers.GoodsList = () => answer('GoodsList', listData(1, totalPages))
    await screen.search('瓷砖')
    // Requests to every endpoint are counted, so an index reload caused by the refused paging
    // would fail the test as well.
    const before = fake.requests.length
    await screen.onReachBottom()
    expect(fake.toasts).toEqual([{ title: '已经到底了!', icon: 'none', duration: 2000 }])
    expect(fake.requests).toHaveLength(before)
    expect(sent('GoodsList')).toHaveLength(1)
  })

  it.each([
    ['a non-0 errno', () => refusal(502)],
    ['a failed call', failed],
  ])('asks for a page again after %s', async (_name, answer: Answer) => {
    const { screen, answers, lastQuery } = await searched()
    // The working answer is kept aside so that the second attempt can succeed after the scripted
    // failure.
    const served = answers.GoodsList
    answers.GoodsList = answer
    await screen.onReachBottom()
    answers.GoodsList = served
    await screen.onReachBottom()
    // A failed page must not advance the counter; otherwise the retry would ask for page 3 and
    // goods 21 and 22 would be missing.
    expect(lastQuery()).toMatchObject({ page: 2 })
    expect(screen.state.goodsList.map((g) => g.id)).toEqual([11, 12, 21, 22])
  })

  it('waits for a page on its way instead of asking again', async () => {
    const { screen, answers, sent } = await searched()
    const slow = deferred<Reply<'GoodsList'>>()
    answers.GoodsList = () => slow.promise
    // Not awaited, so that the next call arrives while page 2 is still on its way. The second call
    // must neither repeat page 2 nor skip ahead to page 3.
    const loading = screen.onReachBottom()
    await screen.onReachBottom()
    expect(sent('GoodsList').map((r) => r.data?.page)).toEqual([1, 2])
    slow.resolve(answer('GoodsList', listData(2, 3)))
    await loading
    expect(screen.state.goodsList.map((g) => g.id)).toEqual([11, 12, 21, 22])
  })

  // Typing has already changed the keyword, so loading page 2 now would ask for the new text's
  // results. The call returns early, without even the end-of-list toast.
  it('does not page on while the results are hidden for typing', async () => {
    const { screen, sent, fake } = await searched()
    await screen.onInput('地')
    await screen.onReachBottom()
    expect(sent('GoodsList')).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })
})

describe('typing', () => {
  it('hides the results and shows suggestions for the text', async () => {
    const { screen, sent } = await searched()
    await screen.onInput('地')
    expect(screen.state.resultsShown).toBe(false)
    expect(sent('SearchHelper').at(-1)?.data).toEqual({ keyword: '地' })
    expect(screen.state.suggestions).toEqual(['地砖', '地胶'])
    expect(screen.blocks.value).toMatchObject({ suggestions: true, results: false, history: false })
  })

  // Confirming has set the keyword to '地板', so the input event with the same text is treated as no
  // change. The single suggestion request comes from typing '地'.
  it('keeps the results when the input reports the searched text once more', async () => {
    const { screen, sent } = setup()
    await screen.onInput('地')
    await screen.onConfirm('地板')
    await screen.onInput('地板')
    expect(screen.state.resultsShown).toBe(true)
    expect(sent('SearchHelper')).toHaveLength(1)
  })

  // Clearing the text hides the results but needs no suggestions, and the index loaded earlier
  // fills both blocks again.
  it('asks for nothing when the text is emptied, and shows history and hot keywords again', async () => {
    const { screen, sent } = await searched()
    await screen.onInput('')
    expect(sent('SearchHelper')).toHaveLength(0)
    expect(screen.blocks.value).toMatchObject({ history: true, hot: true, suggestions: false })
  })

  it.each([
    ['without a body', () => offContract(null)],
    ['with an empty text', () => offContract('')],
  ])('keeps the suggestions on a 200 reply %s', async (_name, answer: Answer) => {
    const { screen, answers } = setup()
    await screen.onInput('地')
    answers.SearchHelper = answer
    await screen.onInput('地板')
    // These are still the suggestions for '地', although the input now reads '地板': an unusable
    // reply leaves the previous list alone.
    expect(screen.state.suggestions).toEqual(['地砖', '地胶'])
  })

  // The reply for '地' arrives after the text has become '地板'. Its keyword no longer matches the
  // input, so its suggestions are dropped in favour of the newer ones.
  it('drops suggestions for text typed past', async () => {
    const { screen, answers } = setup()
    const late = deferred<Reply<'SearchHelper'>>()
    answers.SearchHelper = () => late.promise
    const first = screen.onInput('地')
    answers.SearchHelper = () => answer('SearchHelper', ['地板砖'])
    await screen.onInput('地板')
    late.resolve(answer('SearchHelper', ['地漏']))
    await first
    expect(screen.state.suggestions).toEqual(['地板砖'])
  })

  // Typing cancels the pending search, so its late reply neither opens the results nor fills the
  // list behind the suggestions.
  it('keeps the suggestions hidden when a search reply arrives after typing', async () => {
    const { screen, answers } = setup()
    const late = deferred<Reply<'GoodsList'>>()
    answers.GoodsList = () => late.promise
    const pending = screen.search('瓷砖')
    await screen.onInput('地')
    late.resolve(answer('GoodsList', listData(1, 3)))
    await pending
    expect(screen.state.resultsShown).toBe(false)
    expect(screen.state.goodsList).toEqual([])
  })

  it.each([
    { keyword: '瓷砖', asks: 1 },
    { keyword: '', asks: 0 },
  ])('focusing with "$keyword" hides the results and asks for $asks suggestions', async ({ keyword, asks }) => {
    const { screen, sent } = await searched()
    // Set directly on the state because onInput would hide the results itself and, for a non-empty
    // text, add a suggestion request to the count.
    screen.state.keyword = keyword
    await screen.onFocus()
    expect(screen.state).toMatchObject({ resultsShown: false, goodsList: [] })
    expect(sent('SearchHelper')).toHaveLength(asks)
  })

  it('clears the input and hides the results', async () => {
    const { screen } = await searched()
    screen.clearInput()
    expect(screen.state).toMatchObject({ keyword: '', resultsShown: false })
    expect(screen.blocks.value).toMatchObject({ history: true, hot: true })
  })
})

describe('clearing the history', () => {
  it.each([
    ['a success', () => answer('SearchClearHistory', null)],
    ['a non-0 errno', () => refusal(502)],
    ['a failed call', failed],
    ['a reply that never comes', () => new Promise<never>(() => undefined)],
  ])('empties the list at once on %s', async (_name, answer: Answer<'SearchClearHistory'>) => {
    const { screen, answers, sent, fake } = setup()
    await screen.onLoad()
    answers.SearchClearHistory = answer
    // Not awaited: with the reply that never comes, the test would hang here.
    void screen.clearHistory()
    expect(screen.state.historyKeywordList).toEqual([])
    expect(screen.blocks.value.history).toBe(false)
    // Lets the replies that do come be handled, so the repeated check would catch a failure that
    // restored the list or raised a toast.
    await flush()
    expect(sent('SearchClearHistory')).toMatchObject([{ method: 'POST', data: {} }])
    expect(screen.state.historyKeywordList).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})

describe('links', () => {
  it('opens a result on the goods screen', async () => {
    const { screen, fake } = await searched()
    await screen.openGoods(12)
    // The numeric id 12 reaches the goods screen as text, as page queries hold strings.
    expect(fake.currentPage()).toMatchObject({ route: 'pages/goods/goods', query: { id: '12' } })
  })

  it('"取消" goes back one screen', async () => {
    const { screen, fake } = setup()
    await screen.cancel()
    expect(fake.navigations.at(-1)).toEqual({ how: 'navigateBack', url: '', refused: false })
    // setup places the home page beneath the search screen, so going back has a page to return to.
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

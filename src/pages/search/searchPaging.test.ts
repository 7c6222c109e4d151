import { describe, expect, it } from 'vitest'
import { goodsListData } from '../goodsShelf/scriptedGoodsList'
import type { GoodsCard } from '../../../contract/primary/common'
import { answer, deferred, envelope, flush, offContract, type Reply } from '../../testing/replies'
import { createTestbed, holdNextReply, type Answer } from '../../testing/testbed'
import { createSearchScreen } from './search'

// Result pages that fail, come late or come for a list the user has left, and replies that
// are not quite what the screen expects, through the screen's own handlers.

const goods = (id: number): GoodsCard => ({ id, name: `瓷砖 ${id}`, brief: '', picUrl: '', isNew: false, isHot: false, counterPrice: 99, retailPrice: 59 })
const pageOf = (page: number) => [goods(page * 10 + 1), goods(page * 10 + 2)]
const pageReply = (page: number, totalPages = 5) => answer('GoodsList', goodsListData(pageOf(page), totalPages))
const failed = () => Promise.reject({ errMsg: 'request:fail timeout' })

function setup() {
  const { fake, services, answers, queries } = createTestbed({
    stack: ['pages/index/index', 'pages/search/search'],
    answers: {
      SearchIndex: () => answer('SearchIndex', { historyKeywordList: [], hotKeywordList: [], defaultKeyword: '防滑瓷砖' }),
      SearchHelper: (req) => answer('SearchHelper', [`${String(req.data?.keyword)}砖`]),
      SearchClearHistory: () => answer('SearchClearHistory', null),
      GoodsList: (req) => pageReply(Number(req.data?.page)),
    },
  })
  const screen = createSearchScreen(fake, services)
  const pagesAsked = () => queries('GoodsList').map((data) => [data?.sort, data?.page])
  return { fake, screen, answers, pagesAsked }
}

const ids = (list: readonly GoodsCard[]) => list.map((g) => g.id)

describe('result pages', () => {
  it('a failure of a page of the list before a re-sort leaves the new list paging on', async () => {
    const { screen, answers, pagesAsked } = setup()
    await screen.search('瓷砖')
    const oldPage = holdNextReply(answers, 'GoodsList')
    const stale = screen.onReachBottom()
    await screen.chooseSort('price')
    const newPage = holdNextReply(answers, 'GoodsList')
    const paging = screen.onReachBottom()
    oldPage.reject({ errMsg: 'request:fail timeout' })
    await stale
    // The new list's page is still on its way.
    await screen.onReachBottom()
    newPage.resolve(pageReply(2))
    await paging
    await screen.onReachBottom()
    expect(pagesAsked()).toEqual([['name', 1], ['name', 2], ['retail_price', 1], ['retail_price', 2], ['retail_price', 3]])
    expect(ids(screen.state.goodsList)).toEqual(ids([...pageOf(1), ...pageOf(2), ...pageOf(3)]))
  })

  it('ask for one page at a time: reaching the bottom again while one is on its way asks nothing', async () => {
    const { fake, screen, answers, pagesAsked } = setup()
    await screen.search('瓷砖')
    const second = holdNextReply(answers, 'GoodsList')
    const paging = screen.onReachBottom()
    await screen.onReachBottom()
    expect(pagesAsked()).toEqual([['name', 1], ['name', 2]])
    expect(fake.toasts).toEqual([])
    second.reject({ errMsg: 'request:fail timeout' })
    await paging
    // The failed page is the next one asked for, and the pages stay in order.
    await screen.onReachBottom()
    await screen.onReachBottom()
    expect(pagesAsked()).toEqual([['name', 1], ['name', 2], ['name', 2], ['name', 3]])
    expect(ids(screen.state.goodsList)).toEqual(ids([...pageOf(1), ...pageOf(2), ...pageOf(3)]))
  })

  it('a failed first page of a re-sort is asked for again at the bottom, without the end toast', async () => {
    const { fake, screen, answers, pagesAsked } = setup()
    await screen.search('瓷砖')
    const first = holdNextReply(answers, 'GoodsList')
    const sorting = screen.chooseSort('price')
    first.reject({ errMsg: 'request:fail timeout' })
    await sorting
    await screen.onReachBottom()
    expect(fake.toasts).toEqual([])
    expect(pagesAsked()).toEqual([['name', 1], ['retail_price', 1], ['retail_price', 1]])
    expect(ids(screen.state.goodsList)).toEqual(ids(pageOf(1)))
  })

  it('a late reply of a search the user has typed past and searched again is dropped', async () => {
    const { screen, answers } = setup()
    const first = holdNextReply(answers, 'GoodsList')
    const late = screen.search('瓷砖')
    await screen.onInput('地')
    answers.GoodsList = () => answer('GoodsList', goodsListData([goods(99)], 1))
    await screen.search('地板')
    first.resolve(pageReply(1))
    await late
    expect(ids(screen.state.goodsList)).toEqual([99])
  })

  it('keeps the pages as they came, with the number of the last', async () => {
    const { screen } = setup()
    await screen.search('瓷砖')
    await screen.onReachBottom()
    expect(screen.state.goodsPages.map(ids)).toEqual([ids(pageOf(1)), ids(pageOf(2))])
    expect(screen.state.page).toBe(2)
  })

  it('leaves the category panel empty for a page without its category list', async () => {
    const { screen, answers } = setup()
    answers.GoodsList = () => answer('GoodsList', goodsListData(pageOf(1), 1))
    await screen.search('瓷砖')
    expect(screen.state.filterCategoryList).toEqual([])
    expect(screen.categories.value).toEqual([])
  })

  it('settles a search only once the history has come again', async () => {
    const { screen, answers } = setup()
    const history = deferred<Reply<'SearchIndex'>>()
    answers.SearchIndex = () => history.promise
    let settled = false
    const searching = screen.search('马桶').then(() => void (settled = true))
    await flush()
    expect(settled).toBe(false)
    history.resolve(answer('SearchIndex', { historyKeywordList: [{ keyword: '马桶' }], hotKeywordList: [], defaultKeyword: '' }))
    await searching
    expect(screen.state.historyKeywordList).toEqual([{ keyword: '马桶' }])
  })

  it.each([
    ['errno 0 without data', () => offContract({ errno: 0, errmsg: '成功', data: null })],
    ['a page without a page count', () => offContract({ errno: 0, errmsg: '成功', data: { goodsList: pageOf(1) } })],
  ])('a first page with %s shows no results', async (_case, reply: Answer<'GoodsList'>) => {
    const { screen, answers } = setup()
    answers.GoodsList = reply
    await screen.search('瓷砖')
    expect(screen.state.resultsShown).toBe(false)
    expect(screen.state.goodsList).toEqual([])
  })
})

describe('the category panel', () => {
  it.each([
    ['a category is chosen', (screen: ReturnType<typeof setup>['screen']) => screen.chooseCategory(7)],
    ['another sort is chosen', (screen: ReturnType<typeof setup>['screen']) => screen.chooseSort('price')],
  ])('closes at once when %s, and stays closed when the page fails', async (_case, choose) => {
    const { screen, answers } = setup()
    await screen.search('瓷砖')
    await screen.chooseSort('category')
    expect(screen.state.categoryFilter).toBe(true)
    answers.GoodsList = failed
    const choosing = choose(screen)
    expect(screen.state.categoryFilter).toBe(false)
    await choosing
    expect(screen.state.categoryFilter).toBe(false)
  })
})

describe('the search page before and around its replies', () => {
  it('starts plain: no lists, the panel closed, 综合 active', () => {
    const { screen } = setup()
    expect(screen.state).toMatchObject({ goodsList: [], suggestions: [], historyKeywordList: [], hotKeywordList: [], filterCategoryList: [], categoryFilter: false })
    expect(screen.sortTabs.value.map((tab) => [tab.label, tab.active])).toEqual([['综合', true], ['价格', false], ['分类', false]])
  })

  it.each([
    ['errno 0 without data', () => offContract({ errno: 0, errmsg: '成功', data: null })],
    ['no default keyword', () => offContract({ errno: 0, errmsg: '成功', data: { historyKeywordList: [], hotKeywordList: [] } })],
  ])('keeps the placeholder on an index reply with %s', async (_case, reply: Answer<'SearchIndex'>) => {
    const { screen, answers } = setup()
    answers.SearchIndex = reply
    await screen.onLoad()
    expect(screen.state.defaultKeyword).toBe('请输入商品名称')
    expect(screen.state.historyKeywordList).toEqual([])
  })

  it('keeps the suggestions it has when a suggestion reply is refused', async () => {
    const { screen, answers } = setup()
    await screen.onInput('瓷')
    answers.SearchHelper = () => offContract({ errno: 502, errmsg: '失败', data: ['不该出现'] })
    await screen.onInput('瓷砖')
    expect(screen.state.suggestions).toEqual(['瓷砖'])
  })
})

describe('calls in the log', () => {
  const TAG = 'pages/search/search'
  const failure = { errMsg: 'request:fail timeout' }
  type Context = ReturnType<typeof setup>

  it.each([
    ['the index call', 'SearchIndex', (c: Context) => c.screen.onLoad()],
    ['the suggestion call', 'SearchHelper', (c: Context) => c.screen.onInput('瓷')],
    ['the result call', 'GoodsList', (c: Context) => c.screen.search('瓷砖')],
    ['the history call', 'SearchClearHistory', (c: Context) => c.screen.clearHistory()],
  ])('name %s when it fails', async (_case, call, act) => {
    const context = setup()
    context.fake.onRequest = () => Promise.reject(failure)
    await act(context)
    expect(context.fake.logs).toContainEqual({ level: 'error', tag: TAG, values: [call, failure] })
  })

  it('keep the answer to clearing the history', async () => {
    const { fake, screen } = setup()
    fake.onRequest = () => envelope(null)
    await screen.clearHistory()
    expect(fake.logs).toContainEqual({ level: 'log', tag: TAG, values: ['SearchClearHistory', { errno: 0, errmsg: '成功', data: null }] })
  })

  it.each([
    ['a goods screen that could not be opened', (c: Context) => c.screen.openGoods(7), ['navigateTo', '/pages/goods/goods?id=7']],
    ['a way back that failed', (c: Context) => c.screen.cancel(), ['navigateBack']],
  ])('name %s', async (_case, act, values) => {
    const context = setup()
    const refusal = { errMsg: 'route:fail' }
    context.fake.router.navigateTo = () => Promise.reject(refusal)
    context.fake.router.navigateBack = () => Promise.reject(refusal)
    await act(context)
    expect(context.fake.logs).toContainEqual({ level: 'error', tag: TAG, values: [...values, refusal] })
  })
})

import { describe, expect, it } from 'vitest'
import { goodsListData } from '../goodsShelf/scriptedGoodsList'
import { LIST_END_TOAST } from '../../lists/pagedList'
import { answer, flush, offContract } from '../../testing/replies'
import { createTestbed, holdNextReply, type Answer } from '../../testing/testbed'
import { createCategoryScreen } from './category'
import { category, categoryReply, ids, pageOf, siblings, top } from './categoryFixtures'

// Replies that come late, fail, or come for a tab the user has left, through the screen's
// own handlers.

function setup(totalPages = 3) {
  const { fake, services, answers, queries } = createTestbed({
    answers: {
      GoodsCategory: categoryReply,
      GoodsList: (req) => answer('GoodsList', goodsListData(pageOf(Number(req.data?.categoryId), Number(req.data?.page)), totalPages)),
    },
  })
  const screen = createCategoryScreen(fake, services)
  const pagesAsked = () => queries('GoodsList').map((data) => [data?.categoryId, data?.page])
  return { fake, screen, answers, pagesAsked }
}

describe('reaching the bottom', () => {
  it('while a page is on its way shows no end toast and asks nothing', async () => {
    const { fake, screen, answers, pagesAsked } = setup(2)
    await screen.onLoad({ id: '12' })
    const second = holdNextReply(answers, 'GoodsList')
    const loading = screen.onReachBottom()
    await screen.onReachBottom()
    expect(fake.toasts).toEqual([])
    expect(pagesAsked()).toEqual([[12, 1], [12, 2]])
    second.resolve(answer('GoodsList', goodsListData(pageOf(12, 2), 2)))
    await loading
    await screen.onReachBottom()
    expect(fake.toasts).toEqual([LIST_END_TOAST])
  })

  it('after a failed first page asks for it again, without the end toast', async () => {
    const { fake, screen, answers, pagesAsked } = setup()
    const first = holdNextReply(answers, 'GoodsList')
    const loading = screen.onLoad({ id: '12' })
    await flush()
    first.reject({ errMsg: 'request:fail timeout' })
    await loading
    await screen.onReachBottom()
    expect(fake.toasts).toEqual([])
    expect(pagesAsked()).toEqual([[12, 1], [12, 1]])
    expect(ids(screen.state.goodsList)).toEqual(ids(pageOf(12, 1)))
  })

  it.each([
    ['errno 0 without data', () => offContract({ errno: 0, errmsg: '成功', data: null })],
    ['a 200 reply without a body', () => offContract(undefined)],
    ['no page count', () => offContract({ errno: 0, errmsg: '成功', data: { goodsList: pageOf(12, 2) } })],
    ['a page count but no goods list', () => offContract({ errno: 0, errmsg: '成功', data: { totalPages: 3 } })],
  ])('keeps the pages it has on a page with %s, and asks for that page again', async (_case, reply: Answer<'GoodsList'>) => {
    const { screen, answers, pagesAsked } = setup()
    await screen.onLoad({ id: '12' })
    const usual = answers.GoodsList
    answers.GoodsList = reply
    await screen.onReachBottom()
    expect(screen.state.goodsPages.map(ids)).toEqual([ids(pageOf(12, 1))])
    answers.GoodsList = usual
    await screen.onReachBottom()
    expect(pagesAsked()).toEqual([[12, 1], [12, 2], [12, 2]])
  })

  it('adds no block for a page without goods', async () => {
    const { screen, answers } = setup()
    await screen.onLoad({ id: '12' })
    answers.GoodsList = () => answer('GoodsList', goodsListData([], 3))
    await screen.onReachBottom()
    expect(screen.state.goodsPages.map(ids)).toEqual([ids(pageOf(12, 1))])
  })
})

describe('replies for a tab the user has left', () => {
  it('a late failure of its page changes nothing on the tab now shown', async () => {
    const { fake, screen, answers, pagesAsked } = setup()
    await screen.onLoad({ id: '11' })
    const oldPage = holdNextReply(answers, 'GoodsList')
    const stale = screen.onReachBottom()
    const newFirst = holdNextReply(answers, 'GoodsList')
    const tapped = screen.chooseTab(12)
    await flush()
    oldPage.reject({ errMsg: 'request:fail timeout' })
    await stale
    // The first page of the new tab is still on its way.
    await screen.onReachBottom()
    expect(fake.toasts).toEqual([])
    newFirst.resolve(answer('GoodsList', goodsListData(pageOf(12, 1), 3)))
    await tapped
    await screen.onReachBottom()
    expect(pagesAsked()).toEqual([[11, 1], [11, 2], [12, 1], [12, 2]])
    expect(ids(screen.state.goodsList)).toEqual(ids([...pageOf(12, 1), ...pageOf(12, 2)]))
  })

  it('a late category reply changes nothing and asks for no goods', async () => {
    const { fake, screen, answers, pagesAsked } = setup()
    await screen.onLoad({ id: '11' })
    const late = holdNextReply(answers, 'GoodsCategory')
    const left = screen.chooseTab(12)
    await screen.chooseTab(13)
    late.resolve(answer('GoodsCategory', { currentCategory: siblings[1], parentCategory: { ...top, name: '旧的标题' }, brotherCategory: siblings.slice(0, 2) }))
    await left
    expect(screen.state.id).toBe(13)
    expect(screen.state.brotherCategory).toEqual(siblings)
    expect(fake.navigationBarTitle).toBe('瓷砖')
    expect(pagesAsked()).toEqual([[11, 1], [13, 1]])
    await screen.onReachBottom()
    expect(pagesAsked().at(-1)).toEqual([13, 2])
  })
})

describe('a category reply that is not usable', () => {
  it.each([
    ['errno 0 without data', '12', () => offContract({ errno: 0, errmsg: '成功', data: null })],
    ['a 200 reply without a body', '12', () => offContract(undefined)],
    ['only the current category', '12', () => offContract({ errno: 0, errmsg: '成功', data: { currentCategory: siblings[1], brotherCategory: siblings } })],
    ['only the parent category', '1', () => offContract({ errno: 0, errmsg: '成功', data: { parentCategory: top, brotherCategory: siblings } })],
    ['a non-0 errno with the categories', '12', () => offContract({ errno: 402, errmsg: '失败', data: { currentCategory: siblings[1], parentCategory: top, brotherCategory: siblings } })],
  ])('changes nothing on %s, and the bottom then shows the end toast', async (_case, id, reply: Answer<'GoodsCategory'>) => {
    const { fake, screen, answers, pagesAsked } = setup()
    answers.GoodsCategory = reply
    await screen.onLoad({ id })
    expect(screen.state.brotherCategory).toEqual([])
    expect(pagesAsked()).toEqual([])
    expect(fake.navigationBarTitle).toBe('')
    await screen.onReachBottom()
    expect(fake.toasts).toEqual([LIST_END_TOAST])
  })

  it('without the tab row still shows the goods', async () => {
    const { screen, answers } = setup()
    answers.GoodsCategory = () => offContract({ errno: 0, errmsg: '成功', data: { currentCategory: siblings[1], parentCategory: top } })
    await screen.onLoad({ id: '12' })
    expect(screen.state.brotherCategory).toEqual([])
    expect(ids(screen.state.goodsList)).toEqual(ids(pageOf(12, 1)))
  })
})

describe('the tab row', () => {
  it('of many tabs does not scroll when the current tab is the first', async () => {
    const { screen, answers } = setup()
    const long = Array.from({ length: 8 }, (_, i) => category(21 + i, `分类${i + 1}`, 2))
    answers.GoodsCategory = () => answer('GoodsCategory', { currentCategory: long[0], parentCategory: category(2, '地板', 0), brotherCategory: long })
    await screen.onLoad({ id: '21' })
    expect(screen.state.tabScrollLeft).toBe(0)
  })

  it('stays where it is for a tap whose position is not a finite number', async () => {
    const { screen } = setup()
    await screen.onLoad({ id: '11' })
    await screen.chooseTab(12, { detail: { x: Number.POSITIVE_INFINITY }, currentTarget: { offsetLeft: 250 } })
    expect(screen.state.tabScrollLeft).toBe(0)
  })
})

describe('failures in the log', () => {
  const failing = () => Promise.reject({ errMsg: 'request:fail timeout' })

  it.each([
    ['the category call', 'GoodsCategory', (c: ReturnType<typeof setup>) => void (c.answers.GoodsCategory = failing)],
    ['a page call', 'GoodsList', (c: ReturnType<typeof setup>) => void (c.answers.GoodsList = failing)],
  ])('name %s', async (_case, call, breakIt) => {
    const context = setup()
    breakIt(context)
    await context.screen.onLoad({ id: '12' })
    expect(context.fake.logs).toContainEqual({ level: 'error', tag: 'pages/category/category', values: [call, { errMsg: 'request:fail timeout' }] })
  })

  it('name the goods screen that could not be opened', async () => {
    const { fake, screen } = setup()
    fake.router.navigateTo = () => Promise.reject({ errMsg: 'navigateTo:fail' })
    await screen.openGoods(12001)
    expect(fake.logs).toContainEqual({ level: 'error', tag: 'pages/category/category', values: ['navigateTo', '/pages/goods/goods?id=12001', { errMsg: 'navigateTo:fail' }] })
  })
})

/*
 * Drives the catalog screen against a fake platform with scripted replies and checks its state,
 * indicators, requests and navigation. Loading asks for the category list and the goods count
 * together, while a tap on a category asks only for that category. Tests replace an entry in the
 * shared answers object just before the call that should receive it, and use deferred replies to
 * control the order of arrival. The last block checks the two text functions without a screen.
 */
import { describe, expect, it } from 'vitest'
import type { Category } from '../../../contract/primary/catalog'
import { type FakePlatform } from '../../platform/fakePlatform'
import type { HttpRequest } from '../../platform/types'
import { createTestbed, type Answer } from '../../testing/testbed'
import { createCatalogScreen, type CatalogScreen } from './catalog'
import { searchHint, subCategoryHeading } from './catalogView'
import { answer, deferred, flush, offContract, refusal, type Reply } from '../../testing/replies'

/**
 * A pid of 0 makes a top-level category; with any other pid the category becomes level L2 below
 * that parent.
 */
const category = (id: number, name: string, pid = 0): Category => ({
  id,
  pid,
  level: pid === 0 ? 'L1' : 'L2',
  name,
  frontName: `${name}好选择`,
  desc: '',
  iconUrl: `/c/${id}-icon.png`,
  picUrl: `/c/${id}.png`,
})

const tiles = category(1, '瓷砖')
const flooring = category(2, '地板')
/**
 * Paint is left out of the list that catalogReply sends, but currentReply can still serve it as a
 * third category to choose.
 */
const paint = category(3, '涂料')
const subsOf: Record<number, Category[]> = {
  1: [category(11, '抛光砖', 1), category(12, '仿古砖', 1)],
  2: [category(21, '实木地板', 2)],
  3: [category(31, '内墙乳胶漆', 3)],
}

const catalogReply = (current = tiles) =>
  answer('CatalogList', { categoryList: [tiles, flooring], currentCategory: current, currentSubCategory: subsOf[current.id] })
/**
 * Answers according to the requested id, so the state shows which request filled it. The id must
 * be 1, 2 or 3, because the lookup is asserted to succeed.
 */
const currentReply = (req: HttpRequest) => {
  const id = Number(req.data?.id)
  const current = [tiles, flooring, paint].find((c) => c.id === id)!
  return answer('CatalogCurrent', { currentCategory: current, currentSubCategory: subsOf[id] ?? [] })
}

function setup() {
  const { fake, services, answers, sent } = createTestbed({
    stack: ['pages/catalog/catalog'],
    answers: {
      // The wrapper is needed: a handler is called with the request, which would otherwise land in
      // catalogReply's current parameter.
      CatalogList: () => catalogReply(),
      CatalogCurrent: currentReply,
      GoodsCount: () => answer('GoodsCount', { goodsCount: 360 }),
    },
  })
  return { fake, screen: createCatalogScreen(fake, services), answers, sent }
}

/**
 * The first page is the catalog itself, put on the stack by setup, so slicing it off leaves just
 * what the screen opened.
 */
const pushed = (fake: FakePlatform) => fake.pages.slice(1).map(({ route, query }) => ({ route, query }))

describe('loading the catalog', () => {
  it('fills both columns and the goods count, with the indicator shown only while loading', async () => {
    const { fake, screen, sent } = setup()
    // Left unawaited on purpose: the indicator and both requests must already be there when onLoad
    // returns its promise, and the indicator is gone again once it settles.
    const loading = screen.onLoad()
    expect(fake.loading).toEqual({ title: '加载中...', mask: false })
    expect([sent('CatalogList').length, sent('GoodsCount').length]).toEqual([1, 1])
    await loading
    expect(fake.loading).toBeNull()
    expect(screen.state).toEqual({
      categoryList: [tiles, flooring],
      currentCategory: tiles,
      currentSubCategory: subsOf[1],
      goodsCount: 360,
    })
    expect(screen.searchText.value).toBe('搜索, 共360款商品')
    expect(screen.heading.value).toBe('瓷砖分类')
  })

  it('uses a reply whatever its errno, as long as it carries data', async () => {
    const { screen, answers } = setup()
    // With errno 1 the data still replaces the state, since loadCatalog tests only whether data is
    // an object.
    answers.CatalogList = () => offContract({ errno: 1, errmsg: '', data: { categoryList: [flooring], currentCategory: flooring, currentSubCategory: [] } })
    await screen.onLoad()
    expect(screen.state.currentCategory).toEqual(flooring)
  })

  // The 500 case carries data {}, which would pass the object test and empty both columns if it
  // reached loadCatalog, so the status has to stop it earlier. The other cases hold no data object
  // at all.
  it.each([
    ['a reply without data', () => offContract({ errno: 502, errmsg: '系统内部错误' })],
    ['a reply with data null', () => refusal(402)],
    ['a non-200 reply', () => offContract({ errno: 0, errmsg: '', data: {} }, 500)],
    ['no reply at all', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('keeps the state and the indicator on %s, until a later load succeeds', async (_name, failure: Answer) => {
    const { fake, screen, answers } = setup()
    await screen.onLoad()
    answers.CatalogList = failure
    await screen.onLoad()
    expect(screen.state.categoryList).toEqual([tiles, flooring])
    expect(screen.state.currentCategory).toEqual(tiles)
    // The second load showed the indicator again and only a successful list reply hides it, so it
    // stays up although the promise has settled and the goods count arrived.
    expect(fake.loading).toEqual({ title: '加载中...', mask: false })
    expect(fake.toasts).toEqual([])

    answers.CatalogList = () => catalogReply(flooring)
    await screen.onLoad()
    expect(fake.loading).toBeNull()
    expect(screen.state.currentCategory).toEqual(flooring)
  })

  // The first load sets 360; the second brings no numeric count, so the old number stays instead
  // of falling back to 0.
  it.each([
    ['no data', () => offContract({ errno: 502, errmsg: '失败' })],
    ['a failed call', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('keeps the goods count on %s', async (_name, failure: Answer) => {
    const { screen, answers } = setup()
    await screen.onLoad()
    answers.GoodsCount = failure
    await screen.onLoad()
    expect(screen.state.goodsCount).toBe(360)
  })
})

describe('choosing a category', () => {
  it('replaces the current category and its sub-categories, keeping the left list', async () => {
    const { screen, sent } = setup()
    await screen.onLoad()
    await screen.chooseCategory(2)
    expect(sent('CatalogCurrent').map((r) => [r.method, r.data])).toEqual([['GET', { id: 2 }]])
    expect(screen.state.currentCategory).toEqual(flooring)
    expect(screen.state.currentSubCategory).toEqual(subsOf[2])
    expect(screen.state.categoryList).toEqual([tiles, flooring])
  })

  it('moves the highlight only when the reply has arrived', async () => {
    const { screen, answers } = setup()
    await screen.onLoad()
    // Holding the reply back opens a window in which the tap has been made but category 1 must
    // still be the current one.
    const reply = deferred<Reply<'CatalogCurrent'>>()
    answers.CatalogCurrent = () => reply.promise
    const choosing = screen.chooseCategory(2)
    expect(screen.state.currentCategory.id).toBe(1)
    reply.resolve(answer('CatalogCurrent', { currentCategory: flooring, currentSubCategory: subsOf[2] }))
    await choosing
    expect(screen.state.currentCategory.id).toBe(2)
  })

  // The first load made category 1 current, so chooseCategory(1) returns before it sends anything
  // or takes a new choice number.
  it('sends nothing when the tapped category is already current', async () => {
    const { screen, sent } = setup()
    await screen.onLoad()
    await screen.chooseCategory(1)
    expect(sent('CatalogCurrent')).toEqual([])
  })

  // Unlike the first load, a failed choice has no indicator to leave behind: the highlight and the
  // grid simply stay on category 1 and its sub-categories.
  it.each([
    ['a failed call', () => Promise.reject({ errMsg: 'request:fail' })],
    ['a non-200 reply', () => offContract({}, 502)],
    ['a reply without data', () => offContract({ errno: 402, errmsg: '参数值不对' })],
  ])('keeps the current category on %s', async (_name, failure: Answer) => {
    const { screen, answers } = setup()
    await screen.onLoad()
    answers.CatalogCurrent = failure
    await screen.chooseCategory(2)
    expect(screen.state.currentCategory).toEqual(tiles)
    expect(screen.state.currentSubCategory).toEqual(subsOf[1])
  })

  // The load takes choice number 1, the tap on 2 takes number 2 and the tap on 3 takes number 3.
  // When the reply for category 2 finally lands, its number 2 no longer matches the latest 3, so
  // it is dropped.
  it('shows the last tapped category even when an earlier reply arrives after it', async () => {
    const { screen, answers } = setup()
    await screen.onLoad()
    const first = deferred<Reply<'CatalogCurrent'>>()
    answers.CatalogCurrent = () => first.promise
    const slow = screen.chooseCategory(2)
    // The slow call has already picked up its handler, so this change affects only the next tap.
    answers.CatalogCurrent = currentReply
    await screen.chooseCategory(3)
    first.resolve(answer('CatalogCurrent', { currentCategory: flooring, currentSubCategory: subsOf[2] }))
    await slow
    expect(screen.state.currentCategory).toEqual(paint)
    expect(screen.state.currentSubCategory).toEqual(subsOf[3])
  })

  it('shows a category without sub-categories with an empty grid', async () => {
    const { screen, answers } = setup()
    await screen.onLoad()
    answers.CatalogCurrent = () => answer('CatalogCurrent', { currentCategory: flooring, currentSubCategory: [] })
    await screen.chooseCategory(2)
    expect(screen.state.currentSubCategory).toEqual([])
    expect(screen.heading.value).toBe('地板分类')
  })
})

describe('pull-down refresh', () => {
  // Moving to flooring first makes the restore visible: the refresh does not send the chosen id,
  // so the reply brings tiles back as the current category.
  it('drops the indicators at once; the reply then restores the back-end’s current category', async () => {
    const { fake, screen, answers, sent } = setup()
    await screen.onLoad()
    await screen.chooseCategory(2)
    const reply = deferred<Reply<'CatalogList'>>()
    answers.CatalogList = () => reply.promise

    screen.onPullDownRefresh()
    // The reply is still pending here, which proves that both indicators are ended without waiting
    // for the load.
    expect(fake.navigationBarLoading).toBe(false)
    expect(fake.pullDownStops).toBe(1)
    expect([sent('CatalogList').length, sent('GoodsCount').length]).toEqual([2, 2])
    expect(screen.state.currentCategory).toEqual(flooring)

    reply.resolve(catalogReply())
    // onPullDownRefresh returns nothing to await, so the pending promise steps have to be flushed
    // before the state is read.
    await flush()
    expect(screen.state.currentCategory).toEqual(tiles)
    expect(screen.state.currentSubCategory).toEqual(subsOf[1])
  })
})

describe('links', () => {
  // Ids arrive in the page query as strings, so sub-category 12 becomes '12'. The banner uses
  // whichever category is current, here 1 from the load.
  it.each([
    ['the search bar', (s: CatalogScreen) => s.openSearch(), { route: 'pages/search/search', query: {} }],
    ['a sub-category', (s: CatalogScreen) => s.openSubCategory(12), { route: 'pages/category/category', query: { id: '12' } }],
    ['the banner: the current category’s goods', (s: CatalogScreen) => s.openBanner(), { route: 'pages/category/category', query: { id: '1' } }],
  ])('%s', async (_name, tap, page) => {
    const { fake, screen } = setup()
    await screen.onLoad()
    await tap(screen)
    expect(pushed(fake)).toEqual([page])
  })

  // Without onLoad the current category is still the empty record, so it has no id to build a
  // route from.
  it('the banner opens nothing before a category is current', async () => {
    const { fake, screen } = setup()
    await screen.openBanner()
    expect(fake.navigations).toEqual([])
  })
})

describe('view texts', () => {
  it.each([
    [0, '搜索, 共0款商品'],
    [1234, '搜索, 共1234款商品'],
  ])('search hint for %i goods', (count, text) => {
    expect(searchHint(count)).toBe(text)
  })

  // A record without a name must give an empty heading, not the text "undefined分类".
  it.each([
    [{}, ''],
    [{ name: '涂料' }, '涂料分类'],
  ])('heading of %o', (current, text) => {
    expect(subCategoryHeading(current)).toBe(text)
  })
})

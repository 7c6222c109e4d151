import { describe, expect, it, vi } from 'vitest'
import type { HomeIndexData } from '../../../contract/primary/home'
import type { Coupon } from '../../../contract/primary/common'
import { type FakePlatform } from '../../platform/fakePlatform'
import { createTestbed, type Answer } from '../../testing/testbed'
import { PrimaryStorageKeys } from '../../services/primary/storageKeys'
import { bannerSlides, homeSections, noticeItems, searchHint } from './homeView'
import { createHomeScreen } from './index'
import { answer, deferred, flush, offContract, refusal, type Reply } from '../../testing/replies'


const goods = (id: number) => ({
  id,
  name: `瓷砖 ${id}`,
  brief: '防滑耐磨',
  picUrl: `/g/${id}.png`,
  retailPrice: 59,
})

const coupon = (id: number): Coupon => ({
  id,
  name: '满减券',
  desc: '全场通用',
  tag: '新人',
  discount: 10,
  min: 99,
  days: 7,
  startTime: '',
  endTime: '',
})

const homeData: HomeIndexData = {
  banner: [{ id: 1, url: '/b/1.png' }],
  articles: [
    { id: 1, title: '五一营业时间' },
    { id: 2, title: '新品上架' },
  ],
  channel: [{ id: 1005, name: '地板', iconUrl: '/c/1.png' }],
  couponList: [coupon(1)],
  grouponList: [
    { id: 3, goods: { id: 11, name: '马桶', brief: '静音', picUrl: '/g/11.png', counterPrice: 999 }, groupon_member: 3, groupon_price: 699 },
  ],
  topicList: [{ id: 4, title: '装修季', subtitle: '全场八折', price: 9.9, picUrl: '/t/4.png' }],
  brandList: [{ id: 5, name: '东方', picUrl: '/br/5.png' }],
  newGoodsList: [goods(21)],
  hotGoodsList: [goods(22)],
  floorGoodsList: [{ id: 1008, name: '灯具', goodsList: [goods(23)] }],
}

function setup() {
  const bed = createTestbed({
    answers: {
      IndexUrl: () => answer('IndexUrl', homeData),
      GoodsCount: () => answer('GoodsCount', { goodsCount: 120 }),
      GetUserCoupon: () => answer('GetUserCoupon', { couponList: [coupon(7), coupon(8)] }),
    },
  })
  const { fake, services, answers } = bed
  const sent = (name: 'IndexUrl' | 'GoodsCount' | 'GetUserCoupon') => bed.sent(name).length
  return { fake, screen: createHomeScreen(fake, services), answers, sent }
}

const pushed = (fake: FakePlatform) => fake.pages.slice(1).map(({ route, query }) => ({ route, query }))
const goodsPage = (query: Record<string, string>) => ({ route: 'pages/goods/goods', query })

describe('entry query', () => {
  it.each([
    { name: 'goods scene', query: { scene: 'goods,123' }, pages: [goodsPage({ id: '123' })], shareUserId: '' },
    { name: 'goods scene with a user', query: { scene: 'goods,123,user,45' }, pages: [goodsPage({ id: '123' })], shareUserId: '45' },
    { name: 'user scene', query: { scene: 'user,45' }, pages: [], shareUserId: '45' },
    { name: 'groupon scene', query: { scene: 'groupon,7' }, pages: [goodsPage({ grouponId: '7' })], shareUserId: '' },
    {
      name: 'brand scene with a user',
      query: { scene: 'brand,3,user,9' },
      pages: [{ route: 'pages/brandDetail/brandDetail', query: { id: '3' } }],
      shareUserId: '9',
    },
    { name: 'three-part scene', query: { scene: 'goods,5,user' }, pages: [goodsPage({ id: '5' })], shareUserId: '' },
    { name: 'topic scene (no such screen)', query: { scene: 'topic,4' }, pages: [], shareUserId: '' },
    { name: 'unknown scene word', query: { scene: 'shop,4' }, pages: [], shareUserId: '' },
    { name: 'URL-encoded scene', query: { scene: 'goods%2C123%2Cuser%2C45' }, pages: [goodsPage({ id: '123' })], shareUserId: '45' },
    { name: 'shareUserId alone', query: { shareUserId: '8' }, pages: [], shareUserId: '8' },
    { name: 'scene user wins over shareUserId', query: { shareUserId: '8', scene: 'user,9' }, pages: [], shareUserId: '9' },
    { name: 'empty values', query: { shareUserId: '', scene: '', goodId: '' }, pages: [], shareUserId: '' },
    {
      name: 'several targets, in order',
      query: { scene: 'brand,1', grouponId: '2', goodId: '3', orderId: '4' },
      pages: [
        { route: 'pages/brandDetail/brandDetail', query: { id: '1' } },
        goodsPage({ grouponId: '2' }),
        goodsPage({ id: '3' }),
        { route: 'pages/ucenter/orderDetail/orderDetail', query: { id: '4' } },
      ],
      shareUserId: '',
    },
  ])('$name', async ({ query, pages, shareUserId }) => {
    const { fake, screen } = setup()
    await screen.onLoad(query)
    await flush()
    expect(pushed(fake)).toEqual(pages)
    expect(fake.storage.get(PrimaryStorageKeys.shareUserId)).toBe(shareUserId)
  })

  it.each([
    ['user,45', '/pages/index/index'],
    ['topic,4', '/pages/topicDetail/topicDetail?id=4'],
  ])('scene %s asks for a route that is refused, and the refusal is only logged', async (scene, url) => {
    const { fake, screen } = setup()
    await screen.onLoad({ scene })
    await flush()
    expect(fake.navigations).toEqual([{ how: 'navigateTo', url, refused: true }])
    expect(fake.logs.some((l) => l.level === 'error' && l.values.includes(url))).toBe(true)
  })

  it('logs the decoded scene', async () => {
    const { fake, screen } = setup()
    await screen.onLoad({ scene: 'goods%2C123' })
    expect(fake.logs).toContainEqual({ level: 'log', tag: 'pages/index/index', values: ['scene:', 'goods,123'] })
  })

  it('ignores a scene that is not a valid URL component and still handles the rest', async () => {
    const { fake, screen } = setup()
    await screen.onLoad({ scene: '%E0%A4%A', goodId: '3', shareUserId: '8' })
    await flush()
    expect(pushed(fake)).toEqual([goodsPage({ id: '3' })])
    expect(fake.storage.get(PrimaryStorageKeys.shareUserId)).toBe('8')
    expect(screen.state.banner).toEqual(homeData.banner)
  })
})

describe('loading the data', () => {
  it('fills every list and the count from the replies', async () => {
    const { screen } = setup()
    await screen.onLoad({})
    expect(screen.state).toEqual({ ...homeData, goodsCount: 120, couponWindowOpen: false, belowFoldShown: false, bannerReached: -1 })
  })

  it.each<[string, Answer<'IndexUrl'>]>([
    ['the first reply', () => answer('IndexUrl', homeData)],
    ['a refused first load (the brand section still shows)', () => refusal(502)],
    ['a failed first load (the brand section still shows)', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('builds the sections below the first screen only after %s has painted', async (_name, answer) => {
    const { screen, answers } = setup()
    answers.IndexUrl = answer
    await screen.onLoad({})
    expect(screen.state.belowFoldShown).toBe(false)
    await flush()
    expect(screen.state.belowFoldShown).toBe(true)
    expect(screen.sections.value.brands).toBe(true)
  })

  it('sends both requests before either reply arrives', () => {
    const { fake, screen, answers, sent } = setup()
    const never = new Promise<never>(() => undefined)
    answers.IndexUrl = () => never
    answers.GoodsCount = () => never
    void screen.onLoad({})
    expect([sent('IndexUrl'), sent('GoodsCount')]).toEqual([1, 1])
    expect(fake.requests.every((r) => r.method === 'GET')).toBe(true)
  })

  it('gives an empty list for every field the reply leaves out', async () => {
    const { screen, answers } = setup()
    await screen.onLoad({})
    answers.IndexUrl = () => offContract({ errno: 0, errmsg: '成功', data: { banner: homeData.banner, articles: null } })
    await screen.onLoad({})
    expect(screen.state.banner).toEqual(homeData.banner)
    expect([screen.state.articles, screen.state.floorGoodsList, screen.state.couponList, screen.state.channel]).toEqual([[], [], [], []])
  })

  it.each([
    ['a non-0 errno', () => refusal(502)],
    ['a non-200 reply', () => offContract({ errno: 0, errmsg: '', data: {} }, 500)],
    ['no reply at all', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('keeps the previous lists on %s', async (_name, failure: Answer<'IndexUrl'>) => {
    const { screen, answers } = setup()
    await screen.onLoad({})
    answers.IndexUrl = failure
    await screen.onLoad({})
    expect(screen.state.hotGoodsList).toEqual(homeData.hotGoodsList)
    expect(screen.state.floorGoodsList).toEqual(homeData.floorGoodsList)
  })

  it.each([
    ['no data field', () => offContract({ errno: 502, errmsg: '失败' })],
    ['data null', () => offContract({ errno: 0, errmsg: '成功', data: null })],
    ['a failed call', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('keeps the goods count on %s', async (_name, failure: Answer<'GoodsCount'>) => {
    const { screen, answers } = setup()
    await screen.onLoad({})
    answers.GoodsCount = failure
    await screen.onLoad({})
    expect(screen.state.goodsCount).toBe(120)
  })
})

describe('what the view shows', () => {
  const lists = {
    grouponList: homeData.grouponList,
    topicList: homeData.topicList,
    newGoodsList: homeData.newGoodsList,
    hotGoodsList: homeData.hotGoodsList,
    floorGoodsList: homeData.floorGoodsList,
  }
  const all = { groupon: true, topics: true, brands: true, newGoods: true, hotGoods: true, floors: true }

  it.each([
    ['everything filled', {}, all],
    ['no group buys', { grouponList: [] }, { ...all, groupon: false }],
    ['no topics', { topicList: [] }, { ...all, topics: false }],
    ['no new goods', { newGoodsList: [] }, { ...all, newGoods: false }],
    ['no hot goods', { hotGoodsList: [] }, { ...all, hotGoods: false }],
    ['no floors', { floorGoodsList: [] }, { ...all, floors: false }],
    [
      'nothing at all (the brand heading stays)',
      { grouponList: [], topicList: [], newGoodsList: [], hotGoodsList: [], floorGoodsList: [] },
      { groupon: false, topics: false, brands: true, newGoods: false, hotGoods: false, floors: false },
    ],
  ])('%s', (_name, change, expected) => {
    expect(homeSections({ ...lists, ...change })).toEqual(expected)
  })

  it('labels only the first notice "最新"', () => {
    expect(noticeItems([...homeData.articles, { id: 3, title: '第三条' }]).map((n) => n.label)).toEqual(['最新', '', ''])
    expect(noticeItems([])).toEqual([])
  })

  it('follows the state: sections, notices and the search hint', async () => {
    const { screen } = setup()
    expect(screen.searchText.value).toBe(searchHint(0))
    expect(screen.sections.value.topics).toBe(false)
    await screen.onLoad({})
    expect(screen.searchText.value).toBe('商品搜索, 共120款供您选择...')
    expect(screen.sections.value.topics).toBe(true)
    expect(screen.notices.value[0]).toEqual({ id: 1, title: '五一营业时间', label: '最新' })
  })
})

describe('the banner', () => {
  const banner = [1, 2, 3, 4].map((id) => ({ id, name: `第${id}张`, link: '', url: `/b/${id}.png` }))
  const picturesOf = (reached: number) => bannerSlides(banner, reached).map((slide) => slide.picture)

  it.each([
    { when: 'before any picture has loaded', reached: -1, pictures: ['/b/1.png', '', '', ''] },
    { when: 'once the first has loaded', reached: 0, pictures: ['/b/1.png', '/b/2.png', '', ''] },
    { when: 'once turned to the third', reached: 2, pictures: ['/b/1.png', '/b/2.png', '/b/3.png', '/b/4.png'] },
    { when: 'past the last', reached: 7, pictures: ['/b/1.png', '/b/2.png', '/b/3.png', '/b/4.png'] },
  ])('gives a slide its picture only when due: $when', ({ reached, pictures }) => {
    expect(picturesOf(reached)).toEqual(pictures)
  })

  it('fetches the first slide eagerly and the others lazily, each once the one before it has shown', async () => {
    const { screen, answers } = setup()
    answers.IndexUrl = () => answer('IndexUrl', { ...homeData, banner })
    await screen.onLoad({})
    expect(screen.slides.value.map((slide) => slide.eager)).toEqual([true, false, false, false])
    expect(screen.slides.value.filter((slide) => slide.picture).map((slide) => slide.id)).toEqual([1])
    screen.reachBanner(0)
    expect(screen.slides.value.filter((slide) => slide.picture).map((slide) => slide.id)).toEqual([1, 2])
    screen.reachBanner(1)
    // The carousel wrapping round to the first takes back nothing already fetched.
    screen.reachBanner(0)
    expect(screen.slides.value.filter((slide) => slide.picture).map((slide) => slide.id)).toEqual([1, 2, 3])
  })
})

describe('links', () => {
  it.each([
    ['openSearch', [], 'pages/search/search', {}],
    ['openArticle', [1], 'pages/article/article', { id: '1' }],
    ['openCategory', [1005], 'pages/category/category', { id: '1005' }],
    ['openGoods', [11], 'pages/goods/goods', { id: '11' }],
    ['openBrands', [], 'pages/brand/brand', {}],
    ['openBrand', [5], 'pages/brandDetail/brandDetail', { id: '5' }],
    ['openNewGoods', [], 'pages/newGoods/newGoods', {}],
    ['openHotGoods', [], 'pages/hotGoods/hotGoods', {}],
  ] as const)('%s opens its screen', async (handler, args, route, query) => {
    const { fake, screen } = setup()
    await (screen[handler] as (...a: readonly number[]) => Promise<void>)(...args)
    expect(pushed(fake)).toEqual([{ route, query }])
  })

  it('"更多分类" switches to the catalog tab', async () => {
    const { fake, screen } = setup()
    await screen.openMoreCategories()
    expect(fake.currentPage()).toMatchObject({ route: 'pages/catalog/catalog', how: 'switchTab' })
  })

  it.each([
    ['openGrouponList', () => [], '/pages/groupon/grouponList/grouponList'],
    ['openTopics', () => [], '/pages/topic/topic'],
    ['openTopic', () => [4], '/pages/topicDetail/topicDetail?id=4'],
  ] as const)('%s leads to a route without a screen: refused, logged, not thrown', async (handler, args, url) => {
    const { fake, screen } = setup()
    await expect((screen[handler] as (...a: number[]) => Promise<void>)(...args())).resolves.toBeUndefined()
    expect(fake.navigations).toEqual([{ how: 'navigateTo', url, refused: true }])
    expect(fake.pages).toHaveLength(1)
    expect(fake.logs.filter((l) => l.level === 'error')).toHaveLength(1)
  })
})

describe('pull-down refresh', () => {
  it('hides the indicators at once and applies the replies when they arrive', async () => {
    const { fake, screen, answers, sent } = setup()
    const index = deferred<Reply<'IndexUrl'>>()
    const count = deferred<Reply<'GoodsCount'>>()
    answers.IndexUrl = () => index.promise
    answers.GoodsCount = () => count.promise
    const shown = vi.spyOn(fake.ui, 'showNavigationBarLoading')

    screen.onPullDownRefresh()

    expect(shown).toHaveBeenCalledTimes(1)
    expect(fake.navigationBarLoading).toBe(false)
    expect(fake.pullDownStops).toBe(1)
    expect([sent('IndexUrl'), sent('GoodsCount')]).toEqual([1, 1])
    expect(screen.state.banner).toEqual([])

    index.resolve(answer('IndexUrl', homeData))
    count.resolve(answer('GoodsCount', { goodsCount: 7 }))
    await flush()
    expect(screen.state.banner).toEqual(homeData.banner)
    expect(screen.state.goodsCount).toBe(7)
  })
})

describe('coupons on show', () => {
  const signIn = (fake: FakePlatform) => fake.storage.set(PrimaryStorageKeys.userInfo, { userId: 42, nickName: '张三' })

  it('asks for nothing while signed out', async () => {
    const { screen, sent } = setup()
    await screen.onShow()
    expect(sent('GetUserCoupon')).toBe(0)
  })

  it.each([
    ['two coupons', [coupon(7), coupon(8)], true],
    ['no coupons', [], false],
  ])('signed in with %s: replaces the list and sets the window flag', async (_name, couponList, open) => {
    const { fake, screen, answers } = setup()
    await screen.onLoad({})
    signIn(fake)
    answers.GetUserCoupon = () => answer('GetUserCoupon', { couponList })
    await screen.onShow()
    expect(screen.state.couponList).toEqual(couponList)
    expect(screen.state.couponWindowOpen).toBe(open)
  })

  it('keeps the coupon window closed once asked, until the next show', async () => {
    const { fake, screen, answers } = setup()
    await screen.onLoad({})
    signIn(fake)
    answers.GetUserCoupon = () => answer('GetUserCoupon', { couponList: [coupon(7)] })
    await screen.onShow()
    screen.closeCouponWindow()
    expect(screen.state.couponWindowOpen).toBe(false)
    await screen.onShow()
    expect(screen.state.couponWindowOpen).toBe(true)
  })

  it('changes nothing on a non-0 errno', async () => {
    const { fake, screen, answers } = setup()
    await screen.onLoad({})
    signIn(fake)
    answers.GetUserCoupon = () => refusal(502)
    await screen.onShow()
    expect(screen.state.couponList).toEqual(homeData.couponList)
    expect(screen.state.couponWindowOpen).toBe(false)
    expect(fake.toasts).toEqual([])
  })
})

describe('share message', () => {
  it.each([
    ['signed in', { userId: 42 }, '/pages/index/index?shareUserId=42'],
    ['signed out', undefined, '/pages/index/index?shareUserId=1'],
  ])('%s', (_name, user, path) => {
    const { fake, screen } = setup()
    if (user) fake.storage.set(PrimaryStorageKeys.userInfo, user)
    expect(screen.onShareAppMessage()).toEqual({ title: 'Tamsel', desc: 'Tamsel与您共约', path })
  })
})

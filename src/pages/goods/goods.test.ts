/*
 * Drives the goods screen and its purchase panel against a fake platform with scripted replies,
 * and checks the pure display rules as tables. Screen tests build their world through setup, may
 * swap a scripted answer, call the screen's handlers in the order a page would, then read reactive
 * state, recorded requests, toasts, storage or the current page. A reply has to be swapped before
 * the call that asks for it. Panel tests that expect a purchase load the goods first, because the
 * product ids, stock and prices come from that reply.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsDetailData, GoodsSpecification } from '../../../contract/primary/goodsDetail'
import { settings } from '../../app/settings'
import type { Query } from '../../platform/bindScreen'
import { PrimaryStorageKeys as StorageKeys } from '../../services/primary/storageKeys'
import { answer, flush, refusal } from '../../testing/replies'
import { createTestbed, type Answer } from '../../testing/testbed'
import { createGoodsScreen, emptyGoodsInfo } from './goods'
import { CHECKED_COLLECT_ICON, PLAIN_COLLECT_ICON, displayedDescription, galleryVideoAction, reviewCountText } from './goodsView'

/**
 * Limits what sent accepts, so a misspelt endpoint fails type checking instead of giving an empty
 * list, which would satisfy an expectation that nothing was sent.
 */
type EndpointName = 'GoodsDetail' | 'GoodsRelated' | 'CartGoodsCount' | 'CollectAddOrDelete' | 'GroupOnJoin' | 'CartAdd' | 'CartFastAdd'

/**
 * Value ids run 1 to 4 across both specifications, so a tap such as ('尺寸', 3) names one value.
 * Only 亮银 has a picture of its own, which lets a test tell a value's picture from the goods'
 * picture.
 */
const colourSize: GoodsSpecification[] = [
  { name: '颜色', valueList: [
    { id: 1, specification: '颜色', value: '亮银', picUrl: '/files/silver.png' },
    { id: 2, specification: '颜色', value: '枪灰', picUrl: '' },
  ] },
  { name: '尺寸', valueList: [
    { id: 3, specification: '尺寸', value: '60cm', picUrl: '' },
    { id: 4, specification: '尺寸', value: '80cm', picUrl: '' },
  ] },
]

function goodsDetail(overrides: Partial<GoodsDetailData> = {}): GoodsDetailData {
  // Overrides replace whole top-level fields, since the spread is shallow; changing one field of
  // info means spreading the default info again. Two of the four combinations have a product: 亮银
  // with 60cm is 51, with 4 in stock, and 枪灰 with 80cm is 52, with none. The group-buy rules get
  // the ids 5, 6 and 7.
  return {
    info: { ...emptyGoodsInfo(), id: 5, name: '恒温花洒套装', brief: '恒温阀芯', picUrl: '/files/g5.png', gallery: ['/files/g5.png', '/files/g5-2.png'],
      unit: '套', retailPrice: 12.3, counterPrice: 19.9, isOnSale: true, detail: '<p>好</p><img src="/d1.png"><img src="/d2.png"/>' },
    attribute: [{ id: 1, attribute: '产地', value: '浙江' }],
    issue: [{ id: 1, question: '包安装吗？', answer: '包。' }],
    comment: { count: 2, data: [] },
    brand: { id: 3, name: '九牧' },
    specificationList: colourSize,
    productList: [
      { id: 51, specifications: ['亮银', '60cm'], price: 0.1, counterPrice: 0.2, number: 4, url: '' },
      { id: 52, specifications: ['枪灰', '80cm'], price: 20, counterPrice: 30, number: 0, url: '' },
    ],
    groupon: [5, 6, 7].map((id) => ({ id, discount: id, discountMember: 3, expireTime: '' })),
    userHasCollect: 0,
    shareImage: '',
    ...overrides,
  }
}

const related = { goodsList: [{ id: 9, name: '面盆龙头', brief: '', picUrl: '/files/g9.png', isNew: false, isHot: false, counterPrice: 199, retailPrice: 129 }] }

/**
 * Builds the world without loading anything: a test calls onLoad itself, so it can still change
 * replies, storage or the prefetch beforehand.
 */
function setup(detail: GoodsDetailData = goodsDetail()) {
  const bed = createTestbed({
    stack: ['pages/goods/goods'],
    answers: {
      GoodsDetail: () => answer('GoodsDetail', detail),
      GoodsRelated: () => answer('GoodsRelated', related),
      CartGoodsCount: () => answer('CartGoodsCount', 3),
      CollectAddOrDelete: () => answer('CollectAddOrDelete', { type: 'add' }),
      // The reply must agree with the default detail: rulesId 7 is the third rule, groupon[2], and
      // goods id 5 is the one the screen then loads. An override with fewer rules would leave
      // rules undefined here.
      GroupOnJoin: () => answer('GroupOnJoin', { groupon: { id: 40, rulesId: 7, creatorUserId: 2, joinedMembers: 1 }, rules: detail.groupon[2], goods: { id: 5, name: '', picUrl: '' } }),
      CartAdd: () => answer('CartAdd', 8),
      // 77 is the cart id the buy-now tests later look for in storage; the 8 above is the new
      // badge count. The distinct numbers show which reply a value came from.
      CartFastAdd: () => answer('CartFastAdd', 77),
    },
  })
  // Keeps just the method and data, so the exact comparisons below don't depend on other request
  // fields.
  const sent = (name: EndpointName) => bed.sent(name).map((r) => ({ method: r.method, data: r.data }))
  return { fake: bed.fake, answers: bed.answers, sent, services: bed.services, screen: createGoodsScreen(bed.fake, bed.services) }
}

/**
 * The mask key is left out rather than set to false, because toEqual treats a missing key as
 * undefined but not as false. Messages the panel decides itself come without a mask; refusals from
 * the server carry one.
 */
const errorToast = (title: string, mask?: boolean) => ({ title, image: '/static/images/icon_error.png', ...(mask ? { mask } : {}) })

describe('goods screen', () => {
  it('loads the goods named by the query, then its related goods', async () => {
    const { screen, sent } = setup()
    await screen.onLoad({ id: '5' })
    expect(sent('GoodsDetail')).toEqual([{ method: 'GET', data: { id: 5 } }])
    expect(sent('GoodsRelated')).toEqual([{ method: 'GET', data: { id: 5 } }])
    expect(screen.state).toMatchObject({ loaded: true, brand: { id: 3, name: '九牧' }, collectIcon: PLAIN_COLLECT_ICON })
    expect(screen.state.relatedGoods.map((g) => g.id)).toEqual([9])
    // Both pictures gain an empty alt and the width style, and each keeps its own ending: the
    // first closes with ">" and the second with "/>".
    expect(screen.state.detailHtml).toBe('<p>好</p><img src="/d1.png" alt="" style="width: 100%;"><img src="/d2.png" alt="" style="width: 100%;"/>')
    expect(screen.panel.state).toMatchObject({ shownPrice: 12.3, shownCounterPrice: 19.9, specText: '请选择规格数量', soldOut: false })
    expect(screen.view.value).toMatchObject({ showCollectAndCart: true, showAddToCart: true, showMainButton: true, mainButtonText: '立即购买' })
  })

  it('takes the detail asked for at the tap instead of asking again', async () => {
    const { screen, sent, services } = setup()
    // Starts the request before the screen loads, as a tap on a goods card would. The single
    // GoodsDetail request below then shows that onLoad took over that reply; without the handover
    // there would be two.
    services.primary.goodsPrefetch.start(5)
    await screen.onLoad({ id: '5' })
    expect(sent('GoodsDetail')).toHaveLength(1)
    expect(screen.state.info.name).toBe('恒温花洒套装')
  })

  it('shows the collected icon when the user has collected the goods', async () => {
    const { screen } = setup(goodsDetail({ userHasCollect: 1 }))
    await screen.onLoad({ id: '5' })
    expect(screen.state.collectIcon).toBe(CHECKED_COLLECT_ICON)
  })

  // A refusal and a lost connection must end alike: loadGoods gets no data and returns before it
  // touches the state, so loaded stays false and the related goods, asked for only after a good
  // reply, are never requested. No toast appears either.
  it.each<[string, Answer]>([
    ['a refusal', () => refusal(404, '商品不存在')],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('after %s to the goods nothing shows and nothing else is asked', async (_case, refuse) => {
    const { screen, answers, sent, fake } = setup()
    answers.GoodsDetail = refuse
    await screen.onLoad({ id: '5' })
    expect(screen.state.loaded).toBe(false)
    expect(screen.state.info.name).toBe('')
    expect(sent('GoodsRelated')).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('asks for nothing when the query names no goods', async () => {
    const { screen, fake } = setup()
    // "abc" gives no positive id, so onLoad logs an error and starts no load. The check covers
    // requests of any kind, not just GoodsDetail.
    await screen.onLoad({ id: 'abc' })
    expect(fake.requests).toEqual([])
  })

  it('a related-goods failure leaves the section empty', async () => {
    const { screen, answers } = setup()
    // The goods themselves still arrive: loaded is set before the related list is asked for, so
    // this failure can't hide the page.
    answers.GoodsRelated = () => refusal(502)
    await screen.onLoad({ id: '5' })
    expect(screen.state).toMatchObject({ loaded: true, relatedGoods: [] })
  })

  it('refreshes the cart badge on every show and keeps it when the count fails', async () => {
    const { screen, answers, sent } = setup()
    // onLoad is not called here, since the badge doesn't depend on the goods. Changing the reply
    // between shows, 3 then 5, proves that the count is asked for again and not kept from the
    // first show.
    await screen.onShow()
    expect(screen.state.cartGoodsCount).toBe(3)
    answers.CartGoodsCount = () => answer('CartGoodsCount', 5)
    await screen.onShow()
    expect(screen.state.cartGoodsCount).toBe(5)
    answers.CartGoodsCount = () => Promise.reject({ errMsg: 'request:fail' })
    await screen.onShow()
    // The rejected call yields undefined, which onShow skips, so the last good count, 5, stays
    // instead of falling back to 0.
    expect(screen.state.cartGoodsCount).toBe(5)
    expect(sent('CartGoodsCount')).toHaveLength(3)
  })

  describe('group-buy mode', () => {
    it('joins the group buy, loads its goods, shows only its rule and hides collect and cart', async () => {
      const { screen, sent } = setup()
      // Without an id in the query, the goods id is unknown until the join reply supplies it. That
      // is why GoodsDetail below must ask for 5 although the query held just 40.
      await screen.onLoad({ grouponId: '40' })
      expect(sent('GroupOnJoin')).toEqual([{ method: 'GET', data: { grouponId: 40 } }])
      expect(sent('GoodsDetail')).toEqual([{ method: 'GET', data: { id: 5 } }])
      expect(screen.state).toMatchObject({ id: 5, grouponMode: true, joinedGroupon: { id: 40, rulesId: 7 } })
      // Of the rules 5, 6 and 7 the panel keeps just the joined one, already checked.
      expect(screen.panel.state.rules.map((r) => [r.id, r.checked])).toEqual([[7, true]])
      expect(screen.view.value).toMatchObject({ showCollectAndCart: false, mainButtonText: '参加团购' })
      // A tap on the joined rule must not uncheck it, as the buyer is committed to that group buy.
      screen.panel.chooseRule(7)
      expect(screen.panel.state.rules[0]!.checked).toBe(true)
    })

    it('a refused join shows nothing', async () => {
      const { screen, answers, sent } = setup()
      answers.GroupOnJoin = () => refusal(402, '团购已失效')
      await screen.onLoad({ grouponId: '40' })
      expect(sent('GoodsDetail')).toEqual([])
      expect(screen.state.loaded).toBe(false)
    })

    // The two buttons follow different rules: the main button disappears whenever the panel is
    // sold out, while the cart button disappears only if the screen is in group-buy mode as well.
    it.each([
      { grouponMode: false, showAddToCart: true },
      { grouponMode: true, showAddToCart: false },
    ])('sold out hides the main button; in group-buy mode $grouponMode the cart button shows: $showAddToCart', async ({ grouponMode, showAddToCart }) => {
      const { screen } = setup()
      await screen.onLoad(grouponMode ? { grouponId: '40' } : { id: '5' })
      screen.panel.chooseValue('颜色', 1)
      expect(screen.view.value).toMatchObject({ soldOut: true, showMainButton: false, showAddToCart })
    })
  })

  describe('share message', () => {
    it.each([
      { name: 'a signed-in sharer', user: { userId: 42 }, path: '/pages/index/index?goodId=5&shareUserId=42' },
      { name: 'no stored user', user: undefined, path: '/pages/index/index?goodId=5&shareUserId=1' },
    ])('names the goods and $name', async ({ user, path }) => {
      const { screen, fake } = setup()
      // The user is stored before sharing because the sharer is read from the session when the
      // message is built. With nothing stored, shareUserId falls back to 1.
      if (user) fake.storage.set(StorageKeys.userInfo, user)
      await screen.onLoad({ id: '5' })
      expect(screen.onShareAppMessage()).toEqual({ title: '恒温花洒套装', desc: '好货分享', path })
    })
  })

  describe('collecting', () => {
    it.each([
      { type: 'add' as const, icon: CHECKED_COLLECT_ICON },
      { type: 'delete' as const, icon: PLAIN_COLLECT_ICON },
    ])('a "$type" reply shows $icon', async ({ type, icon }) => {
      const { screen, answers, sent } = setup()
      await screen.onLoad({ id: '5' })
      // The reply's type alone decides the icon. The goods start uncollected in both rows, so a
      // screen that simply flipped its icon would fail the "delete" row.
      answers.CollectAddOrDelete = () => answer('CollectAddOrDelete', { type })
      await screen.toggleCollect()
      expect(sent('CollectAddOrDelete')).toEqual([{ method: 'POST', data: { type: 0, valueId: 5 } }])
      expect(screen.state.collectIcon).toBe(icon)
    })

    it('a refusal shows its message and keeps the icon', async () => {
      // Starts from collected goods so that a kept icon can be told from the plain default.
      const { screen, answers, fake } = setup(goodsDetail({ userHasCollect: 1 }))
      await screen.onLoad({ id: '5' })
      answers.CollectAddOrDelete = () => refusal(402, '收藏失败')
      await screen.toggleCollect()
      expect(fake.toasts).toEqual([errorToast('收藏失败', true)])
      expect(screen.state.collectIcon).toBe(CHECKED_COLLECT_ICON)
    })
  })

  it('the contact button calls the service number', async () => {
    const { screen, fake } = setup()
    await screen.callService()
    expect(fake.phoneCalls).toEqual([settings.SERVICE_PHONE])
  })

  // Query values come back as strings, so the numeric ids are expected as '3', '5' and '9'. The
  // reviews are asked for by the id of the loaded goods, so onLoad has to finish before the tap.
  it.each([
    { name: 'the brand', tap: (s: ReturnType<typeof createGoodsScreen>) => s.openBrand(), route: 'pages/brandDetail/brandDetail', query: { id: '3' } },
    { name: 'the reviews', tap: (s: ReturnType<typeof createGoodsScreen>) => s.openComments(), route: 'pages/comment/comment', query: { valueId: '5', type: '0' } },
    { name: 'a related goods', tap: (s: ReturnType<typeof createGoodsScreen>) => s.openGoods(9), route: 'pages/goods/goods', query: { id: '9' } },
    { name: 'the cart', tap: (s: ReturnType<typeof createGoodsScreen>) => s.openCart(), route: 'pages/cart/cart', query: {} },
  ])('a tap on $name opens $route', async ({ tap, route, query }) => {
    const { screen, fake } = setup()
    await screen.onLoad({ id: '5' })
    await tap(screen)
    expect(fake.currentPage()).toMatchObject({ route, query })
  })

  describe('gallery video', () => {
    // Slide 0 holds the video. Off that slide the answer is "pause" whether or not the video is
    // playing; on it, "play" is given only while the video stands still, so a running video isn't
    // started again.
    it.each([
      { slide: 1, hasVideo: true, playing: true, action: 'pause' },
      { slide: 2, hasVideo: true, playing: false, action: 'pause' },
      { slide: 0, hasVideo: true, playing: false, action: 'play' },
      { slide: 0, hasVideo: true, playing: true, action: 'none' },
      { slide: 1, hasVideo: false, playing: false, action: 'none' },
      { slide: 0, hasVideo: false, playing: false, action: 'none' },
    ])('slide $slide, video $hasVideo, playing $playing: $action', ({ slide, hasVideo, playing, action }) => {
      expect(galleryVideoAction(slide, hasVideo, playing)).toBe(action)
    })

    it('the screen drives the gallery player from the slides and the player events', async () => {
      // Spreads the default info again because an info override replaces the whole object;
      // otherwise the name, pictures and description would be lost.
      const { screen, fake } = setup(goodsDetail({ info: { ...goodsDetail().info, productVideoUrl: '/files/v.mp4' } }))
      await screen.onLoad({ id: '5' })
      // The test reports the player's events by hand. Playing, then slide 1, gives a pause; after
      // the paused event slide 2 gives a second pause; back on slide 0 with playing false gives
      // the play. That makes the three calls below.
      screen.videoPlayed()
      screen.galleryChanged(1)
      screen.videoPaused()
      screen.galleryChanged(2)
      screen.galleryChanged(0)
      expect(fake.videoCalls).toEqual([{ id: 'goodsVideo', call: 'pause' }, { id: 'goodsVideo', call: 'pause' }, { id: 'goodsVideo', call: 'play' }])
    })

    it('without a video the gallery tells no player anything', async () => {
      const { screen, fake } = setup()
      await screen.onLoad({ id: '5' })
      screen.galleryChanged(1)
      screen.galleryChanged(0)
      expect(fake.videoCalls).toEqual([])
    })
  })
})

// 999 is the last count shown in full and 1000 the first one capped, so these two rows pin the
// edge.
describe('review count', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '999+'],
    [123456, '999+'],
  ])('%i reads %s', (count, text) => {
    expect(reviewCountText(count)).toBe(text)
  })

  it('the screen shows the capped count', async () => {
    const { screen } = setup(goodsDetail({ comment: { count: 1000, data: [] } }))
    await screen.onLoad({ id: '5' })
    expect(screen.view.value.reviewCount).toBe('999+')
  })
})

describe('description pictures: full width, decorative unless they say what they show', () => {
  const wide = 'style="width: 100%;"'
  const plain = `alt="" ${wide}`
  // The awkward rows are a ">" inside a quoted alt, which must not end the tag; data-alt, which
  // must not count as an alt; upper-case names, which keep their case; and tags that merely begin
  // like an image tag, which stay untouched.
  it.each([
    ['<p>no picture</p>', '<p>no picture</p>'],
    ['<img>', `<img ${plain}>`],
    ['<img src="a.png">', `<img src="a.png" ${plain}>`],
    ['<img src="a.png"/>', `<img src="a.png" ${plain}/>`],
    ['<img src="a.png" />', `<img src="a.png" ${plain} />`],
    ['<IMG SRC="a.png">', `<IMG SRC="a.png" ${plain}>`],
    ['<img alt="a>b" src="a.png">', `<img alt="a>b" src="a.png" ${wide}>`],
    ['<img src="a.png" ALT="瓷砖">', `<img src="a.png" ALT="瓷砖" ${wide}>`],
    ['<img data-alt="x" src="a.png">', `<img data-alt="x" src="a.png" ${plain}>`],
    ['<p><img src="1.png"></p><img src="2.png"/><img src="3.png">', `<p><img src="1.png" ${plain}></p><img src="2.png" ${plain}/><img src="3.png" ${plain}>`],
    ['<imgx src="a.png"><image src="b.png">', '<imgx src="a.png"><image src="b.png">'],
  ])('%s', (html, shown) => {
    expect(displayedDescription(html)).toBe(shown)
  })
})

describe('purchase panel on the goods screen', () => {
  // Returns once the goods and related goods have settled, so the panel already knows its products
  // when a test taps it.
  async function loaded(detail = goodsDetail()) {
    const world = setup(detail)
    await world.screen.onLoad({ id: '5' })
    return world
  }

  it('the first tap on a purchase button opens the panel and buys nothing', async () => {
    const { screen, fake } = await loaded()
    await screen.panel.addToCart()
    expect(screen.panel.state.panelOpen).toBe(true)
    // Closing again is needed so that buyNow also meets a closed panel; left open, the second tap
    // would be judged as a real purchase.
    await screen.panel.close()
    await screen.panel.buyNow()
    expect(screen.panel.state.panelOpen).toBe(true)
    expect(fake.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('starts closed, and the close icon closes it', async () => {
    const { screen } = await loaded()
    expect(screen.panel.state.panelOpen).toBe(false)
    screen.panel.open()
    screen.panel.close()
    expect(screen.panel.state.panelOpen).toBe(false)
  })

  it('a purchase before the goods arrive asks for a choice', async () => {
    const { screen, fake } = setup()
    // The panel is opened by hand since a purchase tap on a closed panel would just open it. With
    // no products loaded the check fails inside the panel, before anything is sent.
    screen.panel.open()
    await screen.panel.addToCart()
    expect(fake.toasts).toEqual([errorToast('请选择完整规格')])
    expect(fake.requests).toEqual([])
  })

  it('tapping the chosen value again clears it, with the goods\' own prices and picture', async () => {
    const { screen } = await loaded()
    screen.panel.chooseValue('颜色', 1)
    screen.panel.chooseValue('尺寸', 3)
    expect(screen.panel.state).toMatchObject({ specText: '已选择：亮银\u300060cm', shownPrice: 0.1 })
    screen.panel.chooseValue('尺寸', 3)
    screen.panel.chooseValue('颜色', 1)
    expect(screen.panel.state).toMatchObject({ specText: '请选择规格数量', shownPrice: 12.3, shownCounterPrice: 19.9, soldOut: false })
    expect(screen.panel.picture.value).toBe('/files/silver.png')
  })

  it.each([
    { taps: [], message: '请选择完整规格' },
    { taps: [['颜色', 1]], message: '没有库存' },
    { taps: [['颜色', 2], ['尺寸', 4]], message: '没有库存' },
  ] as const)('after $taps both buttons say $message', async ({ taps, message }) => {
    const { screen, fake } = await loaded()
    // Opened first, so that both button taps reach the stock and choice checks. Each tap gives its
    // own toast, hence the message is expected twice. 枪灰 with 80cm does name a product, 52, but
    // its stock is 0.
    screen.panel.open()
    for (const [spec, id] of taps) screen.panel.chooseValue(spec, id)
    await screen.panel.addToCart()
    await screen.panel.buyNow()
    expect(fake.toasts).toEqual([errorToast(message), errorToast(message)])
    expect(fake.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('shows the chosen product\'s price for the count and its picture', async () => {
    const { screen } = await loaded()
    screen.panel.chooseValue('颜色', 1)
    screen.panel.chooseValue('尺寸', 3)
    // Two taps take the count from 1 to 3, giving 0.1 x 3 = 0.3 and 0.2 x 3 = 0.6. Plain
    // floating-point multiplication would show 0.6000000000000001 for the second.
    for (let i = 0; i < 2; i++) screen.panel.moreCount()
    expect(screen.panel.countPrice.value).toBe('0.3')
    expect(screen.panel.countCounterPrice.value).toBe('0.6')
    expect(screen.panel.picture.value).toBe('/files/silver.png')
    screen.panel.lessCount()
    screen.panel.lessCount()
    // The third tap checks the floor: the count goes 3, 2, 1 and then stays at 1.
    screen.panel.lessCount()
    expect(screen.panel.state.buyCount).toBe(1)
  })

  it('shows the goods picture and prices for the count before a choice', async () => {
    const { screen } = await loaded()
    screen.panel.moreCount()
    expect(screen.panel.picture.value).toBe('/files/g5.png')
    // With nothing chosen the goods' own retail price is multiplied: 12.3 x 2 = 24.6.
    expect(screen.panel.countPrice.value).toBe('24.6')
  })

  it('adding to the cart sends the product, closes the panel, shows the new count and keeps the collect icon', async () => {
    const { screen, sent, fake } = await loaded(goodsDetail({ userHasCollect: 1 }))
    screen.panel.open()
    screen.panel.chooseValue('颜色', 1)
    screen.panel.chooseValue('尺寸', 3)
    screen.panel.moreCount()
    await screen.panel.addToCart()
    expect(sent('CartAdd')).toEqual([{ method: 'POST', data: { goodsId: 5, number: 2, productId: 51 } }])
    expect(fake.toasts).toEqual([{ title: '添加成功' }])
    expect(screen.panel.state.panelOpen).toBe(false)
    // 8 is the number the CartAdd reply carries, not the old badge plus the 2 just added: the
    // server's count replaces the local one.
    expect(screen.state.cartGoodsCount).toBe(8)
    expect(screen.state.collectIcon).toBe(CHECKED_COLLECT_ICON)
  })

  it('a refused add shows the message with a mask and leaves the panel open', async () => {
    const { screen, answers, fake } = await loaded()
    answers.CartAdd = () => refusal(711, '库存不足')
    screen.panel.open()
    screen.panel.chooseValue('颜色', 1)
    screen.panel.chooseValue('尺寸', 3)
    await screen.panel.addToCart()
    expect(fake.toasts).toEqual([errorToast('库存不足', true)])
    expect(screen.panel.state.panelOpen).toBe(true)
    // The badge is still at its starting 0 because onShow never ran, so any other number would
    // have come from the refused add.
    expect(screen.state.cartGoodsCount).toBe(0)
  })

  it.each(['CartAdd', 'CartFastAdd'] as const)('a %s without a reply is logged and keeps the panel open', async (endpoint) => {
    const { screen, answers, fake } = await loaded()
    answers[endpoint] = (): Promise<never> => Promise.reject({ errMsg: 'request:fail timeout' })
    screen.panel.open()
    screen.panel.chooseValue('颜色', 1)
    screen.panel.chooseValue('尺寸', 3)
    await (endpoint === 'CartAdd' ? screen.panel.addToCart() : screen.panel.buyNow())
    // Exactly one error entry is expected, tagged with the page and led by the endpoint's name, so
    // the log tells which of the two purchases failed.
    expect(fake.logs.filter((l) => l.level === 'error').map((l) => [l.tag, l.values[0]])).toEqual([['pages/goods/goods', endpoint]])
    expect(screen.panel.state.panelOpen).toBe(true)
    expect(fake.currentPage().route).toBe('pages/goods/goods')
  })

  it('a goods of one value needs no tap to be bought', async () => {
    const single = [{ name: '规格', valueList: [{ id: 8, specification: '规格', value: '20kg', picUrl: '' }] }]
    const { screen, sent } = await loaded(goodsDetail({
      specificationList: single,
      productList: [{ id: 61, specifications: ['20kg'], price: 99, counterPrice: 120, number: 3, url: '' }],
    }))
    expect(screen.panel.state.specText).toBe('已选择：20kg')
    expect(screen.panel.state.shownPrice).toBe(12.3)
    screen.panel.open()
    await screen.panel.addToCart()
    // Product 61 is sent although chooseValue was never called: a specification with a single
    // value counts as chosen once the goods load.
    expect(sent('CartAdd')).toEqual([{ method: 'POST', data: { goodsId: 5, number: 1, productId: 61 } }])
  })

  describe('buy now', () => {
    // Runs one whole purchase of product 51, with a rule tapped only if one is given. The
    // group-buy row must pass no rule, so that its stored rule id can only come from the join.
    async function buy(query: Query, rule?: number) {
      const world = setup()
      await world.screen.onLoad(query)
      // An earlier purchase's ids must not survive this one.
      world.fake.storage.set(StorageKeys.grouponRulesId, 99)
      world.fake.storage.set(StorageKeys.grouponLinkId, 98)
      world.screen.panel.open()
      world.screen.panel.chooseValue('颜色', 1)
      world.screen.panel.chooseValue('尺寸', 3)
      if (rule !== undefined) world.screen.panel.chooseRule(rule)
      await world.screen.panel.buyNow()
      // Lets work still queued after the purchase finish before storage and the current page are
      // read.
      await flush()
      return world
    }
    // The order is cart id, rule id, joined group-buy id, which the stored arrays in the table
    // below must follow.
    const handOff = (fake: ReturnType<typeof setup>['fake']) =>
      [StorageKeys.cartId, StorageKeys.grouponRulesId, StorageKeys.grouponLinkId].map((key) => fake.storage.get(key))

    // The seeded 99 and 98 must be overwritten in every row, even where there is nothing to hand
    // over. A chosen rule fills just the second place, while joining fills both: rule 7 and group
    // buy 40 from the join reply.
    it.each([
      { name: 'no rule, outside group-buy mode', query: { id: '5' }, rule: undefined, stored: [77, '', ''] },
      { name: 'a chosen rule', query: { id: '5' }, rule: 6, stored: [77, 6, ''] },
      { name: 'joining a group buy', query: { grouponId: '40' }, rule: undefined, stored: [77, 7, 40] },
    ])('$name stores $stored and opens the checkout', async ({ query, rule, stored }) => {
      const { fake, sent } = await buy(query, rule)
      expect(sent('CartFastAdd')).toEqual([{ method: 'POST', data: { goodsId: 5, number: 1, productId: 51 } }])
      expect(handOff(fake)).toEqual(stored)
      expect(fake.currentPage().route).toBe('pages/checkout/checkout')
    })

    // The two failures differ in reach: if the write fails, the checkout still opens; if the
    // navigation fails, the buyer stays on the goods page. Either way there is one log entry and
    // no toast.
    it.each([
      { name: 'a failed hand-off write', fail: (fake: ReturnType<typeof setup>['fake']) => void (fake.storage.set = () => { throw new Error('quota') }), logged: 'hand-off', opened: true },
      { name: 'a refused navigation', fail: (fake: ReturnType<typeof setup>['fake']) => void (fake.router.navigateTo = () => Promise.reject({ errMsg: 'navigateTo:fail' })), logged: 'navigateTo', opened: false },
    ])('$name is logged and shows nothing', async ({ fail, logged, opened }) => {
      const world = setup()
      await world.screen.onLoad({ id: '5' })
      // Broken only after onLoad, so the goods load normally and the failure falls on the purchase
      // alone.
      fail(world.fake)
      world.screen.panel.open()
      world.screen.panel.chooseValue('颜色', 1)
      world.screen.panel.chooseValue('尺寸', 3)
      await world.screen.panel.buyNow()
      expect(world.fake.logs.map((l) => [l.level, l.tag, l.values[0]])).toEqual([['error', 'pages/goods/goods', logged]])
      expect(world.fake.toasts).toEqual([])
      expect(world.fake.currentPage().route).toBe(opened ? 'pages/checkout/checkout' : 'pages/goods/goods')
    })

    it('a refusal shows its message with a mask and stores nothing', async () => {
      const world = setup()
      world.answers.CartFastAdd = () => refusal(711, '库存不足')
      await world.screen.onLoad({ id: '5' })
      world.screen.panel.open()
      world.screen.panel.chooseValue('颜色', 1)
      world.screen.panel.chooseValue('尺寸', 3)
      await world.screen.panel.buyNow()
      expect(world.fake.toasts).toEqual([errorToast('库存不足', true)])
      // No earlier ids are seeded here, so an id in this place could only have been written by the
      // refused purchase.
      expect(world.fake.storage.get(StorageKeys.cartId)).toBe('')
      expect(world.fake.currentPage().route).toBe('pages/goods/goods')
    })
  })
})

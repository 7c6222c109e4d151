/*
 * A freshly registered account is taken through one long test, in which later stages live off what
 * earlier ones left behind: the coupons lower the checkout total, the placed order is shipped,
 * received and reviewed. The goods id, order id, order number and review text are read or made
 * once and then used to find the same records on other screens. Locators are resolved anew at each
 * use, so `goods`, `orders` and `settings` stay usable after the page has moved on. The order list
 * takes its tab from the `tab` key of localStorage, which is therefore written before the list
 * opens. The stages can't be reordered or run alone.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { TOKEN_HEADER } from '../contract/primary/routes'
import { expectNoSeriousViolations } from './accessibility'
import { landedWithout } from './orderList'
import { verificationCodeSentTo } from './serverLog'
import { answerModal, button, control, field, link, modal, screen, tab, tabBarItem, toast } from './screen'
import { hasLogin, reloadSignedIn } from './session'

// Everything a new shopper does in one go, with orders placed from the checkout (its own
// project in playwright.config.ts): registers, receives the home screen's coupons, searches,
// picks a specification into the cart, checks out with a new address and the best coupon,
// pays through the simulator, has the order shipped by the simulated warehouse and confirms
// it, reviews it with a picture, collects the goods, applies for the agency, watches a video
// and signs out.

const GOODS_NAME = '澜庭卫浴 岩板一体盆浴室柜'
/**
 * Routes have no leading slash, the form `screen` is given; a hash URL puts `/#/` in front.
 */
const USER_CENTER = 'pages/ucenter/index/index'
const ORDERS = 'pages/ucenter/order/order'
const SETTINGS = 'pages/ucenter/user/user'

/**
 * Drops everything but digits and dots, so "实付：￥4548" gives 4548. A minus sign is lost too:
 * "-￥50元" would give 50. Text without a digit gives 0, not NaN, as Number('') is 0.
 */
const amount = async (locator: Locator) => Number((await locator.textContent())!.replace(/[^\d.]/g, ''))

/** The order list on a tab (1 待付款 … 4 待评价), opened as the user center's shortcuts open it. */
async function openOrders(page: Page, tab: string): Promise<Locator> {
  // localStorage belongs to the origin, so the page must already be on the app when this runs, and
  // the tab has to be stored before the list opens.
  await page.evaluate((t) => localStorage.setItem('tab', t), tab)
  await page.goto(`/#/${ORDERS}`)
  const orders = screen(page, ORDERS)
  // An active tab shows that the screen has rendered, not that its orders have landed, so callers
  // still wait for the order they need.
  await expect(orders.locator('.tab.active')).toBeVisible()
  return orders
}

/**
 * The inner locator starts from the page because `has` is matched inside each `.order`; started
 * from `orders`, it would look for the whole list within a single order and match nothing.
 */
const orderOf = (orders: Locator, orderSn: string) => orders.locator('.order', { has: orders.page().locator('.order-sn', { hasText: orderSn }) })

test('a new shopper registers, buys with a coupon and a new address, receives, reviews, collects, applies, watches and signs out', async ({ page }, testInfo) => {
  // Four minutes replace the configured limit per test, since all the stages share one test.
  test.setTimeout(240_000)
  // The last eight digits of the clock vary the account between runs. A clock ending in 12345678
  // gives the username fresh45678 and the mobile number 13612345678, eleven digits long.
  const suffix = String(Date.now()).slice(-8)
  const account = { username: `fresh${suffix.slice(-5)}`, password: 'tiles-2025', mobile: `136${suffix}` }

  // Registration, from the login screen.
  await page.goto('/#/pages/auth/login/login')
  await button(page, '账号登录').tap()
  await link(page, '注册账号').tap()
  const register = screen(page, 'pages/auth/register/register')
  await field(register, '用户名').fill(account.username)
  await field(register, '密码').fill(account.password)
  await field(register, '确认密码').fill(account.password)
  await field(register, '手机号').fill(account.mobile)
  await button(register, '获取验证码').tap()
  await answerModal(page, '验证码已发送', '确定')
  // The code is looked up by mobile number, and only after the modal has confirmed the sending;
  // before that there is none for this new number.
  await field(register, '验证码').fill(await verificationCodeSentTo(account.mobile, 'E2E_ORDER_SERVER_LOG'))
  await expectNoSeriousViolations(page, 'register')
  await button(register, '注册').tap()
  await expect(screen(page, USER_CENTER)).toBeVisible()
  expect(await hasLogin(page)).toBe(true)
  await expectNoSeriousViolations(page, 'user center of a new shopper')

  // The home screen offers the coupons; "立即领取" receives them all.
  await tabBarItem(page, '首页').tap()
  const couponWindow = page.locator('.coupon-window')
  await expect(couponWindow).toBeVisible()
  await expectNoSeriousViolations(page, 'home with the coupon window')
  await button(couponWindow, '立即领取').tap()
  await expect(toast(page)).toContainText('领取成功')
  // Waiting for the window to go keeps the next tap, on the home screen's search link, from racing
  // its closing.
  await expect(couponWindow).toBeHidden()

  // Search, and open the goods.
  await link(page, /商品搜索, 共\d+款供您选择/).tap()
  const search = screen(page, 'pages/search/search')
  const keyword = field(search, '搜索关键字')
  await expect(keyword).toBeFocused()
  // The keyword is entered one character at a time, with an input event for each, where `fill`
  // would set it in one go. Enter then submits the search.
  await keyword.pressSequentially('浴室柜')
  await keyword.press('Enter')
  const tile = search.locator('.goods-tile', { hasText: GOODS_NAME })
  await expect(tile).toBeVisible()
  await expectNoSeriousViolations(page, 'search results')
  await tile.tap()
  const goods = screen(page, 'pages/goods/goods')
  await expect(goods.locator('.name')).toHaveText(GOODS_NAME)
  await expectNoSeriousViolations(page, 'goods detail')
  // The route and its query sit in the URL's fragment, where `searchParams` sees nothing. Without
  // "#/", ".../#/pages/goods/goods?id=12" becomes ".../pages/goods/goods?id=12", and the id reads
  // as 12.
  const goodsId = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))

  // A specification into the cart.
  await button(goods, '规格数量选择').tap()
  const panel = control(goods, 'dialog', '规格数量选择')
  await button(panel, '暖白').tap()
  await button(panel, '80cm').tap()
  // The price is read once both the colour and the size are chosen. The same 2299 has to come back
  // as the goods total at the checkout.
  await expect(panel.locator('.price')).toHaveText('价格：￥2299')
  await expectNoSeriousViolations(page, 'purchase panel')
  await button(goods, '加入购物车').tap()
  await expect(toast(page)).toContainText('添加成功')
  // The quantity was left alone and a new account's cart starts empty, so the badge counts one.
  await expect(goods.locator('.badge')).toHaveText('1')

  await page.goto('/#/pages/cart/cart')
  const cart = screen(page, 'pages/cart/cart')
  await expect(cart.locator('.cart-row')).toHaveCount(1)
  await expect(cart.locator('.cart-row')).toContainText(GOODS_NAME)
  await expectNoSeriousViolations(page, 'cart')
  await button(cart, '下单').tap()

  // The checkout: no address yet; the best of the received coupons is taken.
  const checkout = screen(page, 'pages/checkout/checkout')
  await expect(checkout.locator('.address')).toContainText('还没有收货地址，去添加')
  await expect(checkout.locator('.coupon-line')).toContainText('-￥50元')
  await expectNoSeriousViolations(page, 'checkout without an address')
  await checkout.locator('.address').tap()
  const addresses = screen(page, 'pages/ucenter/address/address')
  await expect(addresses.getByText('收货地址在哪里')).toBeVisible()
  await expectNoSeriousViolations(page, 'no addresses')
  await button(addresses, '新建').tap()
  const editor = screen(page, 'pages/ucenter/addressAdd/addressAdd')
  await field(editor, '姓名').fill('陈工')
  await field(editor, '手机号码').fill(account.mobile)
  await button(editor, '选择省份、城市、区县').tap()
  const picker = editor.locator('.picker')
  await picker.locator('.option', { hasText: '浙江省' }).tap()
  await picker.locator('.option', { hasText: '杭州市' }).tap()
  await picker.locator('.option', { hasText: '西湖区' }).tap()
  await picker.locator('.confirm').tap()
  // The field joins province, city and district without separators, and the saved row below puts
  // the detailed address straight after them.
  await expect(editor.locator('.region-field')).toHaveText('浙江省杭州市西湖区')
  await field(editor, '详细地址').fill('文三路 90 号')
  await expectNoSeriousViolations(page, 'address editor')
  await button(editor, '保存').tap()
  const added = addresses.locator('.row', { hasText: '陈工' })
  await expect(added).toContainText('浙江省杭州市西湖区文三路 90 号')
  // Tapping the row picks this address for the order and leads back to the checkout.
  await added.tap()
  await expect(checkout.locator('.address')).toContainText('陈工')
  // The coupon has to survive the detour through the address screens, as the sum below subtracts
  // it.
  await expect(checkout.locator('.coupon-line')).toContainText('-￥50元')
  const actual = await amount(checkout.locator('.actual'))
  // The line's first text is its label and the second its amount, hence `nth(1)`.
  const goodsTotal = await amount(checkout.locator('.money-line', { hasText: '商品合计' }).locator('uni-text').nth(1))
  const freight = await amount(checkout.locator('.money-line', { hasText: '运费' }).locator('uni-text').nth(1))
  expect(goodsTotal).toBe(2299)
  // Freight is read from the screen rather than fixed here: with a freight of 0 the sum is 2299 +
  // 0 - 50 = 2249. The comparison to two decimals absorbs floating-point noise.
  expect(actual).toBeCloseTo(goodsTotal + freight - 50, 2)
  await expectNoSeriousViolations(page, 'checkout')
  await page.screenshot({ path: testInfo.outputPath('checkout.png') })

  // Placed and paid through the simulator.
  await button(checkout, '去付款').tap()
  await expect(modal(page)).toContainText('微信支付（模拟）')
  // The modal prints two decimals, so an amount of 2249 is looked for as "2249.00".
  await expect(modal(page)).toContainText(`支付 ￥${actual.toFixed(2)}`)
  await answerModal(page, '微信支付（模拟）', '支付')
  await expect(page).toHaveURL(/#\/pages\/payResult\/payResult\?orderId=\d+&status=1/)
  // The warehouse call below needs this id; the order number shown in the list is a different key.
  const orderId = Number(new URL(page.url().replace('#/', '')).searchParams.get('orderId'))
  const result = screen(page, 'pages/payResult/payResult')
  await expect(result.getByText('付款成功', { exact: true })).toBeVisible()
  await expectNoSeriousViolations(page, 'pay result')
  // Stored before the tap, because "查看订单" opens the list on whichever tab is stored; 2 is 待发货.
  await page.evaluate(() => localStorage.setItem('tab', '2'))
  await button(result, '查看订单').tap()
  let orders = screen(page, ORDERS)
  await expect(tab(orders, '待发货')).toHaveAttribute('aria-selected', 'true')
  // The order number isn't known yet, but this account has placed a single order, so the goods'
  // name is enough to find it.
  const placed = orders.locator('.order', { hasText: GOODS_NAME })
  await expect(placed).toHaveCount(1)
  await expect(placed.locator('.order-status')).toHaveText('待发货')
  // With the label cut off, the bare number identifies the order from here on.
  const orderSn = (await placed.locator('.order-sn').textContent())!.replace('订单编号：', '').trim()
  await expectNoSeriousViolations(page, 'orders awaiting shipping')
  // The session outlives a reload.
  await reloadSignedIn(page)
  await expect(orderOf(orders, orderSn)).toBeVisible()

  // The warehouse ships it, as a warehouse would: through the back-end, for the shopper.
  const token = (await page.evaluate(() => localStorage.getItem('token')))!
  // `page.request` shares cookies with the page but not its localStorage, so the token has to be
  // copied into the header by hand.
  const shipped = await page.request.post('/wx/dev/warehouse/ship', { data: { orderId }, headers: { [TOKEN_HEADER]: token } })
  // The reply's body carries its own result code, so `errno` is checked; other fields of the reply
  // are ignored.
  expect(await shipped.json()).toMatchObject({ errno: 0 })

  // The shipping happened outside the app, so the list is opened again, now on 待收货.
  orders = await openOrders(page, '3')
  const receiving = orderOf(orders, orderSn)
  await expect(receiving.locator('.order-status')).toHaveText('待收货')
  await expectNoSeriousViolations(page, 'orders awaiting receipt')
  await button(receiving, '确认收货').tap()
  await answerModal(page, '确认收货？', '确定')
  await expect(toast(page)).toContainText('确认收货成功！')
  // This was the shopper's only order, so no other row can show that the list has loaded; the
  // helper waits for the list to stop being busy instead.
  await expect(landedWithout(orders, orderSn)).toBeVisible()

  // Reviewed with a picture; the review shows among the goods' reviews.
  orders = await openOrders(page, '4')
  await link(orderOf(orders, orderSn), /^去评价/).tap()
  const post = screen(page, 'pages/commentPost/commentPost')
  // The digits at the end tell this review from others of the same goods when it is looked up
  // below.
  const content = `柜体做工扎实，安装师傅很专业 ${suffix.slice(-4)}`
  await field(post, '评价内容').fill(content)
  await control(post, 'radio', '5 星').tap()
  // The wait for the file chooser has to begin before the tap that opens it. Tapping first and
  // waiting afterwards could miss the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(post, '添加图片').tap()])
  await chooser.setFiles('e2e/fixtures/review.png')
  await expect(post.locator('.counter')).toHaveText('1/1')
  await expectNoSeriousViolations(page, 'review post')
  await button(post, '发表').tap()
  await expect(screen(page, USER_CENTER)).toBeVisible()
  await page.goto(`/#/pages/comment/comment?valueId=${goodsId}&type=0`)
  const mine = screen(page, 'pages/comment/comment').locator('.comment', { hasText: content })
  await expect(mine).toBeVisible()
  await expect(mine.locator('.pictures img, .pictures uni-image')).toHaveCount(1)
  await expectNoSeriousViolations(page, 'reviews')

  // Collected, and listed among the collections.
  await page.goto(`/#/pages/goods/goods?id=${goodsId}`)
  await expect(goods.locator('.name')).toHaveText(GOODS_NAME)
  await button(goods, '收藏').tap()
  // The button's name changes with the state, so "取消收藏" shows that the goods is collected before
  // the page moves on to the collections.
  await expect(button(goods, '取消收藏')).toBeVisible()
  await page.goto('/#/pages/ucenter/collect/collect')
  const collections = screen(page, 'pages/ucenter/collect/collect')
  await expect(link(collections, GOODS_NAME)).toBeVisible()
  await expectNoSeriousViolations(page, 'collections')

  // The agency, applied for from the settings screen, then waits there.
  await page.goto(`/#/${SETTINGS}`)
  const settings = screen(page, SETTINGS)
  await expectNoSeriousViolations(page, 'settings')
  await button(settings, '点击申请').tap()
  const application = screen(page, 'pages/ucenter/merchantApplication/merchantApplication')
  await field(application, '姓名').fill('陈工')
  await field(application, '手机号码').fill(account.mobile)
  await field(application, '公司名称').fill('陈氏卫浴经营部')
  await field(application, '银行卡').fill('6222021000001234')
  await field(application, '一级类目').fill('卫浴')
  await field(application, '二级类目').fill('浴室柜')
  await button(application, '上传营业执照').tap()
  // Here the chooser opens after the permission modal is answered, not on the button's own tap, so
  // the wait is paired with the answer.
  const [licence] = await Promise.all([page.waitForEvent('filechooser'), answerModal(page, '需要访问您的照片或相机来获取您的执照', '确定')])
  await licence.setFiles('e2e/fixtures/review.png')
  await expect(application.locator('.licence-picture')).toBeVisible()
  await expectNoSeriousViolations(page, 'agency application')
  await button(application, '保存').tap()
  await expect(toast(page)).toContainText('上传成功')
  await expect(settings.getByText('商户申请中，请耐心等待管理员审批...')).toBeVisible()
  // Checked after the pending notice is visible; on a screen still loading, the missing button
  // would prove nothing.
  await expect(button(settings, '点击申请')).toHaveCount(0)

  // A video of the feed plays.
  await page.goto('/#/pages/video/video')
  const video = screen(page, 'pages/video/video').locator('video')
  await expect(video).toHaveCount(1)
  // Playback starts some time after the element appears, hence the poll. A position above 0 shows
  // that the video has really advanced, which not being paused alone doesn't.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true)
  await expectNoSeriousViolations(page, 'video feed')

  // Signed out from the settings screen: the app starts over at home.
  await page.goto(`/#/${SETTINGS}`)
  await button(settings, '退 出').tap()
  await answerModal(page, '退出登录？', '确定')
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  // Polled, since the home screen may be visible before the login is cleared.
  await expect.poll(() => hasLogin(page)).toBe(false)
  // `getItem` returns null for a missing key only, so both entries must be removed, not just
  // emptied.
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])
  await expectNoSeriousViolations(page, 'home signed out')
})

import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { TOKEN_HEADER } from '../contract/primary/routes'
import { button, control, screen as screenOf, type Name, type Role } from './screen'
import { SEEDED_ADMINISTRATOR, SEEDED_AGENT, signInAs } from './session'

// Every screen of the app, opened as the one who uses it, with its main controls found the
// way a screen reader finds them: by role and name. A control that loses its role (a tappable
// view, the framework's button) or its name (an icon without a label) fails here.

type Who = 'visitor' | 'demo' | 'agent' | 'administrator'

interface Ids {
  goods: number
  brand: number
  category: number
  /** The demo shopper's orders: one received (to review), one shipped. */
  received: { id: number; goodsId: number }
  shipped: number
}

interface Screen {
  route: string
  query?: (ids: Ids) => string
  /** A text the screen shows once its data is in. */
  shows: Name
  controls: Array<[Role, Name]>
}

const SCREENS: Record<Exclude<Who, 'visitor'>, Screen[]> & { visitor: Screen[] } = {
  visitor: [
    { route: 'pages/auth/login/login', shows: '欢迎登录！', controls: [['button', '微信直接登录'], ['button', '账号登录'], ['checkbox', '阅读并同意隐私政策'], ['link', 'Tamsel隐私政策']] },
    { route: 'pages/auth/accountLogin/accountLogin', shows: '账号', controls: [['textbox', '账号'], ['textbox', '密码'], ['button', '账号登录'], ['link', '注册账号'], ['link', '忘记密码']] },
    {
      route: 'pages/auth/register/register',
      shows: '用户名',
      controls: [['textbox', '用户名'], ['textbox', '密码'], ['textbox', '确认密码'], ['textbox', '手机号'], ['textbox', '验证码'], ['button', '获取验证码'], ['button', '注册']],
    },
    { route: 'pages/auth/reset/reset', shows: '手机号', controls: [['textbox', '手机号'], ['textbox', '验证码'], ['textbox', '密码'], ['textbox', '确认密码'], ['button', '获取验证码'], ['button', '密码重置']] },
  ],
  demo: [
    { route: 'pages/index/index', shows: '品牌厂商直供', controls: [['link', /^商品搜索, 共\d+款供您选择/], ['link', '瓷砖'], ['link', '更多分类'], ['link', '活动专场'], ['link', '磐石陶瓷']] },
    { route: 'pages/catalog/catalog', shows: '瓷砖分类', controls: [['link', /^搜索, 共\d+款商品$/], ['tab', '瓷砖'], ['tab', '地板'], ['link', '抛光砖']] },
    { route: 'pages/category/category', query: (ids) => `id=${ids.category}`, shows: /￥/, controls: [['tab', /\S/], ['link', /￥/]] },
    { route: 'pages/search/search', shows: '热门搜索', controls: [['searchbox', '搜索关键字'], ['button', '取消'], ['button', '瓷砖']] },
    { route: 'pages/goods/goods', query: (ids) => `id=${ids.goods}`, shows: '澜庭卫浴 岩板一体盆浴室柜', controls: [['button', /^规格数量选择/], ['button', '联系客服'], ['button', /^(取消)?收藏$/], ['link', /^购物车 \d+$/], ['button', '加入购物车'], ['button', '立即购买']] },
    { route: 'pages/newGoods/newGoods', shows: '新品上架 抢先入手', controls: [['button', '综合'], ['button', '价格'], ['button', '销量'], ['button', '分类'], ['link', /￥/]] },
    { route: 'pages/hotGoods/hotGoods', shows: '平台精选', controls: [['button', '综合'], ['button', '价格'], ['button', '销量'], ['button', '分类'], ['link', /￥/]] },
    { route: 'pages/brand/brand', shows: '磐石陶瓷', controls: [['link', /进店看看$/]] },
    { route: 'pages/brandDetail/brandDetail', query: (ids) => `id=${ids.brand}`, shows: /￥/, controls: [['link', /￥/]] },
    { route: 'pages/article/article', query: () => 'id=6', shows: '无主灯设计走进更多家庭：灯具选购指南', controls: [['button', '展开快捷菜单']] },
    { route: 'pages/about/about', shows: '项目名称: Tamsel', controls: [['button', '在地图中查看'], ['button', '拨打电话']] },
    { route: 'pages/video/video', shows: '视频', controls: [['button', '上一个视频'], ['button', '下一个视频']] },
    { route: 'pages/cart/cart', shows: /全选/, controls: [['checkbox', /^选择/], ['button', '减少数量'], ['spinbutton', '数量'], ['button', '增加数量'], ['checkbox', /^全选\(\d+\)$/], ['button', '编辑'], ['button', '下单']] },
    { route: 'pages/checkout/checkout', shows: /^实付：￥\d/, controls: [['link', /^演示用户/], ['textbox', '留言'], ['link', /^优惠券/], ['button', '去付款']] },
    { route: 'pages/ucenter/couponSelect/couponSelect', shows: '不选择优惠券', controls: [['button', '不选择优惠券'], ['button', /满\d+元使用/]] },
    { route: 'pages/payResult/payResult', query: (ids) => `orderId=${ids.received.id}&status=0`, shows: '付款失败', controls: [['button', '查看订单'], ['button', '重新付款']] },
    { route: 'pages/ucenter/index/index', shows: '演示用户', controls: [['button', '设置'], ['link', '全部订单'], ['link', /^待付款/], ['link', '所有订单'], ['link', '商品收藏'], ['link', '地址管理'], ['link', '店铺申请']] },
    {
      route: 'pages/ucenter/main/index',
      shows: 'VIP用户',
      controls: [['link', /^总收益/], ['link', '我的订单'], ['button', '优惠卷'], ['button', '商品收藏'], ['button', '浏览足迹'], ['link', '地址管理'], ['link', '意见反馈'], ['button', '联系客服'], ['link', '关于我们'], ['button', '退出登录']],
    },
    { route: 'pages/ucenter/order/order', shows: /^订单编号：/, controls: [['tab', '全部'], ['tab', '待付款'], ['tab', '待发货'], ['tab', '待收货'], ['tab', '待评价'], ['link', /^订单编号：/], ['button', '去付款'], ['button', '取消订单']] },
    { route: 'pages/ucenter/orderDetail/orderDetail', query: (ids) => `id=${ids.received.id}`, shows: '商品信息', controls: [['link', /^去评价/], ['link', /^再次购买/]] },
    { route: 'pages/ucenter/expressInfo/expressInfo', query: (ids) => `orderId=${ids.shipped}`, shows: '卖家发货', controls: [] },
    {
      route: 'pages/commentPost/commentPost',
      query: (ids) => `orderId=${ids.received.id}&valueId=${ids.received.goodsId}&type=0`,
      shows: '留言经过筛选后，对所有人可见',
      controls: [['radiogroup', '评分'], ['radio', '1 星'], ['radio', '5 星'], ['textbox', '评价内容'], ['button', '添加图片'], ['button', '取消'], ['button', '发表']],
    },
    { route: 'pages/comment/comment', query: (ids) => `valueId=${ids.goods}&type=0`, shows: /^全部/, controls: [['tab', /^全部\(\d+\)$/], ['tab', /^有图\(\d+\)$/]] },
    { route: 'pages/ucenter/address/address', shows: '世纪大道', controls: [['button', /^演示用户/], ['button', '新建']] },
    {
      route: 'pages/ucenter/addressAdd/addressAdd',
      query: () => 'id=0',
      shows: '设为默认地址',
      controls: [['textbox', '姓名'], ['spinbutton', '手机号码'], ['button', /^选择省份、城市、区县/], ['textbox', '详细地址'], ['switch', '设为默认地址'], ['button', '取消'], ['button', '保存']],
    },
    { route: 'pages/ucenter/couponList/couponList', shows: '满500减50', controls: [['tab', '未使用'], ['tab', '已使用'], ['tab', '已过期'], ['button', '上一页'], ['button', '下一页']] },
    { route: 'pages/ucenter/collect/collect', shows: /\S/, controls: [['link', /\S/]] },
    { route: 'pages/ucenter/footprint/footprint', shows: /^\d{4}-\d{2}-\d{2}$/, controls: [['heading', /^\d{4}-\d{2}-\d{2}$/], ['link', /\S/]] },
    { route: 'pages/ucenter/feedback/feedback', shows: '0/500', controls: [['combobox', '反馈类型'], ['textbox', '反馈内容'], ['button', '添加图片'], ['spinbutton', '手机号码'], ['button', '提交']] },
    { route: 'pages/ucenter/wallet/wallet', shows: /当前余额/, controls: [['spinbutton', '充值金额'], ['button', '去充值']] },
    { route: 'pages/ucenter/videoList/videoList', shows: '审核中', controls: [['button', '删除视频'], ['button', '上传新视频']] },
    { route: 'pages/ucenter/uploadVideo/uploadVideo', shows: '上传视频：', controls: [['button', '选择要上传的视频'], ['button', '取消']] },
    {
      route: 'pages/ucenter/merchantApplication/merchantApplication',
      shows: '上传营业执照：',
      controls: [['textbox', '姓名'], ['textbox', '手机号码'], ['textbox', '公司名称'], ['textbox', '银行卡'], ['textbox', '一级类目'], ['textbox', '二级类目'], ['button', '上传营业执照'], ['button', '取消'], ['button', '保存']],
    },
    { route: 'pages/ucenter/user/user', shows: 'ID号', controls: [['textbox', '名字'], ['button', '点击申请'], ['button', '退 出']] },
  ],
  agent: [
    { route: 'pages/brokerage/main/main', shows: '可提现余额', controls: [['button', '提现申请'], ['link', '我的提现记录'], ['link', '推广订单明细'], ['radiogroup', '统计周期'], ['radio', '今日'], ['radio', '近30日']] },
    { route: 'pages/brokerage/order/order', shows: /订单/, controls: [['tab', '所有订单'], ['tab', '有效订单'], ['tab', '失效订单'], ['tab', '已结算单'], ['tab', '待结算单']] },
    { route: 'pages/brokerage/withdrawal/withdrawal', shows: /^提现金额：/, controls: [['button', '发起申请']] },
    { route: 'pages/brokerage/record/record', shows: /个人申请|您尚未有提现记录/, controls: [] },
  ],
  administrator: [{ route: 'pages/ucenter/distribution/distribution', shows: /^姓名：/, controls: [['button', /\S/]] }],
}

/** The secondary storefront's screens: a new member registers and signs in on the way. */
const STOREFRONT = {
  register: { route: 'pages/register/register', controls: [['textbox', '账号'], ['textbox', '密码'], ['button', '注册'], ['link', '去登录>']] as Array<[Role, Name]> },
  login: { route: 'pages/accountLogin/accountLogin', controls: [['textbox', '账号'], ['textbox', '密码'], ['button', '登录'], ['link', '去注册>']] as Array<[Role, Name]> },
  signedIn: [
    { route: 'pages/basket/basket', shows: /Amount/, controls: [['checkbox', /^选择 /], ['button', /^减少 .+ 数量$/], ['button', /^增加 .+ 数量$/], ['checkbox', /全选/], ['button', '删除'], ['button', '结算']] },
    { route: 'pages/user/user', shows: '我的订单', controls: [['link', '查看全部'], ['link', '待支付'], ['link', '已完成'], ['link', /我的收藏/], ['button', /我的足迹/], ['link', '收货地址'], ['button', '退出登录']] },
    { route: 'pages/sub-category/sub-category', query: () => 'parentId=1&categoryId=5', shows: /\S/, controls: [['tablist', '分类'], ['tab', /\S/], ['link', /\S/]] },
    { route: 'lib/home/index', shows: /\S/, controls: [['button', '展开快捷菜单']] },
    { route: 'lib/coupon-window/index', shows: /\S/, controls: [] },
  ] as Screen[],
}

/** Opens the screen and finds each control by role and name; softly, so one run lists every loss. */
async function readControls(page: Page, route: string, shows: Name | undefined, controls: Array<[Role, Name]>, query = ''): Promise<Locator> {
  await page.goto(`/#/${route}${query ? `?${query}` : ''}`)
  const screen = screenOf(page, route)
  if (shows) await expect(screen.getByText(shows).filter({ visible: true }).first(), `${route} loaded`).toBeVisible()
  for (const [role, name] of controls) {
    await expect.soft(control(screen, role, name).first(), `${route}: ${role} "${name}"`).toBeVisible()
  }
  return screen
}

async function get<T>(request: APIRequestContext, path: string, token?: string): Promise<T> {
  const reply = await request.get(path, token ? { headers: { [TOKEN_HEADER]: token } } : {})
  const body = (await reply.json()) as { errno: number; data: T }
  expect(body.errno, path).toBe(0)
  return body.data
}

async function idsFor(page: Page, token: string): Promise<Ids> {
  const { goodsList } = await get<{ goodsList: Array<{ id: number; name: string }> }>(page.request, `/wx/goods/list?keyword=${encodeURIComponent('澜庭卫浴 岩板一体盆浴室柜')}&page=1&size=10`)
  const { brandList } = await get<{ brandList: Array<{ id: number }> }>(page.request, '/wx/brand/list?page=1&size=1')
  const { currentSubCategory } = await get<{ currentSubCategory: Array<{ id: number }> }>(page.request, '/wx/catalog/index')
  type Orders = { data: Array<{ id: number; goodsList: Array<{ goodsId?: number; id: number }> }> }
  const received = (await get<Orders>(page.request, '/wx/order/list?showType=4&page=1&size=10', token)).data[0]
  const detail = await get<{ orderGoods: Array<{ goodsId: number }> }>(page.request, `/wx/order/detail?orderId=${received.id}`, token)
  const shipped = (await get<Orders>(page.request, '/wx/order/list?showType=3&page=1&size=10', token)).data[0]
  return {
    goods: goodsList[0].id,
    brand: brandList[0].id,
    category: currentSubCategory[0].id,
    received: { id: received.id, goodsId: detail.orderGoods[0].goodsId },
    shipped: shipped.id,
  }
}

test('every screen reads its main controls by role and name', async ({ page }) => {
  test.setTimeout(300_000)
  for (const { route, shows, controls, query } of SCREENS.visitor) await readControls(page, route, shows, controls, query?.({} as Ids))

  const demo = await signInAs(page, { username: 'demo', password: process.env.DEMO_PASSWORD || 'tamsel123' })
  const ids = await idsFor(page, demo.token)
  for (const { route, shows, controls, query } of SCREENS.demo) await readControls(page, route, shows, controls, query?.(ids))

  for (const [who, account] of [['agent', SEEDED_AGENT], ['administrator', SEEDED_ADMINISTRATOR]] as const) {
    await page.evaluate(() => localStorage.clear())
    await signInAs(page, account)
    for (const { route, shows, controls, query } of SCREENS[who]) await readControls(page, route, shows, controls, query?.(ids))
  }
  // The application's details, opened from the list as the administrator opens them.
  const list = screenOf(page, 'pages/ucenter/distribution/distribution')
  await button(list.locator('.row').first()).tap()
  const details = screenOf(page, 'pages/ucenter/distribution/distributionDetails')
  await expect(details.getByText(/^用户名/)).toBeVisible()
  await expect.soft(control(details, 'textbox', '佣金比例').or(details.getByText(/^佣金比例/)).first()).toBeVisible()

  // The storefront, as a new member of its own.
  await page.evaluate(() => localStorage.clear())
  const member = { name: `reader${String(Date.now()).slice(-6)}`, password: 'tiles-2025' }
  const register = await readControls(page, STOREFRONT.register.route, '请输入账号名称', STOREFRONT.register.controls)
  await control(register, 'textbox', '账号').fill(member.name)
  await control(register, 'textbox', '密码').fill(member.password)
  await button(register, '注册').tap()
  await expect(page).toHaveURL(/#\/pages\/accountLogin\/accountLogin/)
  const login = await readControls(page, STOREFRONT.login.route, '请输入用户名', STOREFRONT.login.controls)
  await control(login, 'textbox', '账号').fill(member.name)
  await control(login, 'textbox', '密码').fill(member.password)
  await button(login, '登录').tap()
  await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/)
  for (const { route, shows, controls, query } of STOREFRONT.signedIn) await readControls(page, route, shows, controls, query?.(ids))
})

test('views marked as controls answer the keyboard as native ones do', async ({ page }) => {
  // Signed out, the user center's settings button leads to the login screen.
  await page.goto('/#/pages/ucenter/index/index')
  const center = screenOf(page, 'pages/ucenter/index/index')
  await button(center, '设置').focus()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/auth\/login\/login/)
  // Space on the login screen's account sign-in button.
  const login = screenOf(page, 'pages/auth/login/login')
  await button(login, '账号登录').focus()
  await page.keyboard.press(' ')
  await expect(page).toHaveURL(/#\/pages\/auth\/accountLogin\/accountLogin/)
})

import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import androidPrivacy from '../androidPrivacy.json'
import manifest from '../manifest.json'
import pagesJson from '../pages.json'
import { createFakePlatform } from '../platform/fakePlatform'
import { pageEntries, subPackages } from '../platform/pageTable'

const srcFile = (path: string) => new URL(`../${path.replace(/^\//, '')}`, import.meta.url)

type PageOptions = Record<string, string>

// The route table as the app promises it: route, own title (null keeps "Tamsel"),
// pull-down refresh, other page options. The capsule label's own component route is
// left out: the project brings its own control.
const routeTable: [route: string, title: string | null, pullDown: boolean, options?: PageOptions][] = [
  ['pages/index/index', '首页', true],
  ['pages/catalog/catalog', '分类', true],
  ['pages/cart/cart', '购物车', true, { backgroundColor: '#f4f4f4' }],
  ['pages/ucenter/index/index', '个人中心', false, { backgroundColor: '#f4f4f4' }],
  ['pages/auth/login/login', '登录', false],
  ['pages/auth/accountLogin/accountLogin', '账号登录', false],
  ['pages/auth/register/register', '注册', false],
  ['pages/auth/reset/reset', '密码重置', false],
  ['pages/category/category', null, true],
  ['pages/search/search', '搜索', false],
  ['pages/article/article', '公告详情', false],
  ['pages/brand/brand', '品牌厂商直供', false],
  ['pages/brandDetail/brandDetail', '品牌商详情', false],
  ['pages/brokerage/main/main', '佣金收益', false],
  ['pages/brokerage/order/order', '我的推广订单', false],
  ['pages/brokerage/record/record', '我的提现记录', false],
  ['pages/brokerage/withdrawal/withdrawal', '提现', false],
  ['pages/goods/goods', '商品详情', false],
  ['pages/newGoods/newGoods', '新品首发', false],
  ['pages/hotGoods/hotGoods', '平台精选内容', false],
  ['pages/ucenter/main/index', '个人中心', false, { backgroundColor: '#f4f4f4' }],
  ['pages/ucenter/address/address', '地址管理', false],
  ['pages/ucenter/merchantApplication/merchantApplication', '店铺申请', false],
  ['pages/ucenter/addressAdd/addressAdd', '编辑地址', false],
  ['pages/ucenter/feedback/feedback', '意见反馈', false],
  ['pages/ucenter/footprint/footprint', '我的足迹', false],
  ['pages/ucenter/order/order', '我的订单', false],
  ['pages/ucenter/orderDetail/orderDetail', '订单详情', false],
  ['pages/ucenter/couponList/couponList', '我的优惠券', false],
  ['pages/ucenter/couponSelect/couponSelect', '选择优惠券', false],
  ['pages/ucenter/collect/collect', '我的收藏', false],
  ['pages/ucenter/wallet/wallet', '我的钱包', false],
  ['pages/ucenter/videoList/videoList', '我的视频', false],
  ['pages/ucenter/uploadVideo/uploadVideo', '上传视频', false],
  ['pages/ucenter/user/user', '我的设置', false],
  ['pages/ucenter/expressInfo/expressInfo', '物流追踪', false],
  ['pages/ucenter/distribution/distribution', '分销管理', false],
  ['pages/ucenter/distribution/distributionDetails', '分销详情', false],
  ['pages/video/video', '视频', false],
  ['pages/about/about', '关于我们', false],
  ['pages/payResult/payResult', '付款结果', false, { navigationBarBackgroundColor: '#85c43f' }],
  ['pages/comment/comment', '评价', false],
  ['pages/commentPost/commentPost', '评价', false],
  ['pages/checkout/checkout', '填写订单', true],
  ['lib/coupon-window/index', null, true],
  ['lib/home/index', null, true],
  ['pages/user/user', '个人中心', true],
  [
    'pages/basket/basket',
    '购物车',
    true,
    { navigationBarBackgroundColor: '#fff', navigationBarTextStyle: 'black', backgroundTextStyle: 'light' },
  ],
  ['pages/sub-category/sub-category', null, true],
  ['pages/accountLogin/accountLogin', null, true],
  ['pages/register/register', null, true],
]

const tabs = [
  { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/images/home.png', selectedIconPath: '/static/images/home@selected.png' },
  { pagePath: 'pages/catalog/catalog', text: '分类', iconPath: '/static/images/category.png', selectedIconPath: '/static/images/category@selected.png' },
  { pagePath: 'pages/cart/cart', text: '购物车', iconPath: '/static/images/cart.png', selectedIconPath: '/static/images/cart@selected.png' },
  { pagePath: 'pages/ucenter/index/index', text: '我的', iconPath: '/static/images/my.png', selectedIconPath: '/static/images/my@selected.png' },
]

/** Width and height from a PNG's header. */
function pngSize(file: URL): [number, number] {
  const bytes = readFileSync(file)
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

describe('route table', () => {
  const pages = pageEntries

  it('lists every route once, the entry route first', () => {
    expect(pages[0]!.path).toBe('pages/index/index')
    expect(pages.map((p) => p.path).sort()).toEqual(routeTable.map(([route]) => route).sort())
    expect(pages).toHaveLength(51)
  })

  it.each(routeTable)('%s: title %s, pull-down %s, options %o', (route, title, pullDown, options = {}) => {
    const style = pages.find((p) => p.path === route)!.style
    expect(style).toEqual({ ...(title === null ? {} : { navigationBarTitleText: title }), enablePullDownRefresh: pullDown, ...options })
  })

  it('gives every screen the app-wide window and bar style', () => {
    expect(pagesJson.globalStyle).toEqual({
      navigationBarTextStyle: 'black',
      navigationBarTitleText: 'Tamsel',
      navigationBarBackgroundColor: '#ffffff',
      backgroundColor: '#FFFFFF',
      backgroundTextStyle: 'dark',
      enablePullDownRefresh: true,
    })
  })
})

// The mini program installs the main package at start and each sub-package on its first
// visit; the client refuses a tab or a page that is not where the table says.
describe('packages', () => {
  const mainRoutes = pagesJson.pages.map((p) => p.path)
  const roots = subPackages.map((pkg) => pkg.root)
  const under = (route: string, root: string) => route.startsWith(`${root}/`)
  // The two widgets also serve as components of main-package screens (home, the notice).
  const widgets = ['lib/coupon-window/index', 'lib/home/index']

  it('keeps the tabs, the sign-in and the shared widgets in the main package, every other screen in a sub-package', () => {
    expect(mainRoutes).toEqual([...tabs.map((t) => t.pagePath), 'pages/auth/login/login', ...widgets])
  })

  it('roots no sub-package at or above another package', () => {
    expect(roots.flatMap((root) => mainRoutes.filter((route) => under(route, root)))).toEqual([])
    expect(roots.flatMap((root) => roots.filter((other) => other !== root && under(other, root)))).toEqual([])
    expect(new Set(roots).size).toBe(roots.length)
  })

  it('preloads only sub-packages, from routes of the table', () => {
    const rules = Object.entries((pagesJson as { preloadRule?: Record<string, { network: string; packages: string[] }> }).preloadRule ?? {})
    expect(rules.length).toBeGreaterThan(0)
    for (const [route, rule] of rules) {
      expect(pageEntries.map((p) => p.path)).toContain(route)
      expect(rule.network).toBe('all')
      expect(rule.packages.filter((root) => !roots.includes(root) || under(route, root))).toEqual([])
    }
  })
})

describe('tab bar', () => {
  it('has the four tabs with their texts and icons, home first', () => {
    expect(pagesJson.tabBar.list).toEqual(tabs)
  })

  it('has the bar style', () => {
    const { list: _list, ...style } = pagesJson.tabBar
    expect(style).toEqual({
      color: '#666',
      selectedColor: '#333333',
      backgroundColor: '#fafafa',
      borderStyle: 'white',
      fontSize: '10px',
      iconWidth: '24px',
      spacing: '3px',
      height: '50px',
      blurEffect: 'none',
    })
  })

  it.each(tabs.flatMap((t) => [t.iconPath, t.selectedIconPath]))('icon %s is an 81 x 81 PNG', (icon) => {
    expect(pngSize(srcFile(icon))).toEqual([81, 81])
  })

  it.each(tabs.map((t) => t.pagePath))('refuses a push to the tab route %s and keeps the stack', async (route) => {
    const fake = createFakePlatform('pages/goods/goods')
    await expect(fake.router.navigateTo(`/${route}`)).rejects.toBeDefined()
    expect(fake.router.stack()).toEqual(['pages/goods/goods'])
  })
})

describe('build settings', () => {
  const app = manifest['app-plus']

  it('names the app and its version', () => {
    expect(manifest).toMatchObject({ name: 'Tamsel', versionName: '1.0.0', versionCode: '100', fallbackLocale: 'zh-Hans' })
  })

  it('gives every request, socket, upload and download 60 s', () => {
    expect(manifest.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
  })

  it('runs the H5 build from any static host with the hash router', () => {
    expect(manifest.h5).toMatchObject({ publicPath: './', router: { mode: 'hash', base: './' } })
  })

  it('keeps dark mode off on every target', () => {
    expect([app.darkmode, manifest['mp-weixin'].darkmode, manifest.h5.darkmode]).toEqual([false, false, false])
  })

  it('shows the app in portrait with the splash screen until the first render', () => {
    expect(app.screenOrientation).toEqual(['portrait-primary'])
    expect(app.splashscreen).toMatchObject({ alwaysShowBeforeRender: true, autoclose: true, delay: 0 })
    expect(app.statusbar).toEqual({ immersed: 'supportedDevice', style: 'dark', background: '#ffffff' })
    expect(app.safearea).toEqual({ background: '#fafafa', bottom: { offset: 'auto' } })
    expect([app.allowsInlineMediaPlayback, app.popGesture]).toEqual([true, 'close'])
  })

  it('enables the platform modules and the Android builds', () => {
    expect(Object.keys(app.modules)).toEqual(['Camera', 'LivePusher', 'OAuth', 'Payment', 'Share', 'VideoPlayer'])
    expect(app.distribute.android.abiFilters).toEqual(['armeabi-v7a', 'arm64-v8a', 'x86'])
    expect(app.distribute.ios.devices).toBe('universal')
    expect(app.distribute.sdkConfigs.audio).toHaveProperty('mp3')
  })

  it('asks Android for exactly the camera features and permissions the app uses', () => {
    const features = ['android.hardware.camera', 'android.hardware.camera.autofocus']
    const permissions = [
      'ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'CAMERA', 'CHANGE_NETWORK_STATE', 'CHANGE_WIFI_STATE',
      'FLASHLIGHT', 'GET_ACCOUNTS', 'MOUNT_UNMOUNT_FILESYSTEMS', 'READ_LOGS', 'READ_PHONE_STATE',
      'RECORD_AUDIO', 'VIBRATE', 'WAKE_LOCK', 'WRITE_SETTINGS', 'CALL_PHONE',
    ]
    expect(app.distribute.android.permissions).toEqual([
      ...features.map((name) => `<uses-feature android:name="${name}"/>`),
      ...permissions.map((name) => `<uses-permission android:name="android.permission.${name}"/>`),
    ])
  })

  it('signs in, pays and shares through Weixin, paying on Android only, with the id left to the build', () => {
    const { oauth, payment, share } = app.distribute.sdkConfigs
    expect([oauth.weixin.appid, payment.weixin.appid, share.weixin.appid, manifest['mp-weixin'].appid]).toEqual(['', '', '', ''])
    expect(payment.weixin.__platform__).toEqual(['android'])
    expect(JSON.stringify(manifest)).not.toMatch(/secret/i)
  })
})

describe('first-start privacy prompt', () => {
  const ideographicSpace = '\u3000'

  it('asks first with the policy link', () => {
    expect(androidPrivacy).toMatchObject({
      prompt: 'template',
      title: '服务协议和隐私政策',
      message:
        `${ideographicSpace.repeat(2)}请你务必审慎阅读、充分理解“隐私政策”各条款。<br/>${ideographicSpace}` +
        '<a href="http://127.0.0.1:8080/static/privacy.html">《隐私政策》</a>' +
        '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
      buttonAccept: '同意并接受',
      buttonRefuse: '暂不同意',
    })
  })

  it('asks again after a refusal, its links without a target', () => {
    expect(androidPrivacy.second).toEqual({
      title: '确认提示',
      message: `${ideographicSpace.repeat(2)}进入应用前，你需先同意<a href="">《服务协议》</a>和<a href="">《隐私政策》</a>，否则将退出应用。`,
      buttonAccept: '同意并继续',
      buttonRefuse: '退出应用',
    })
  })

  it('opens links in the system browser, ignores the back key and has no visitor mode', () => {
    expect(androidPrivacy).toMatchObject({ hrefLoader: 'system', backToExit: 'false', disagreeMode: { support: false } })
  })

  it('draws a white box with dark title and accept text', () => {
    expect(androidPrivacy.styles).toEqual({
      backgroundColor: '#ffffff',
      borderRadius: '5px',
      title: { color: '#222' },
      buttonAccept: { color: '#222' },
      buttonRefuse: { color: '#555' },
    })
  })

  it('links to the policy page that the app ships', () => {
    const href = /href="[^"]*(\/static\/privacy\.html)"/.exec(androidPrivacy.message)
    expect(href).not.toBeNull()
    expect(existsSync(srcFile(href![1]!))).toBe(true)
  })
})

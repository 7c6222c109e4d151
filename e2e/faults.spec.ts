/*
 * Generates Playwright tests from a table: the loop at the end crosses the rows of SCREENS with
 * FAULTS, so a new row brings one test per fault without further code. A row supplies moves and
 * checks; the loop fixes their order: fault set-up, prepare, route installed, act, wait for the
 * hit, checks, route removed, retry, checks. The route goes in after prepare, so requests made
 * while reaching the screen get real answers. The rows for the address editor and the secondary
 * basket also keep state in module variables, which their prepare step writes.
 */
import { expect, test, type Page } from '@playwright/test'
import { testWithFreshBackend } from './ownBackend'
import { SEEDED_AGENT, signInAs } from './session'
import { collectPageErrors, expectNoLoadingLeft, FAULTS, injectFault, pullDown, signedIn, type Backend } from './faults'
import { button, control, field, screen, tabBarItem } from './screen'
import { ADDRESS_EDITOR, ADDRESS_FIELDS, expectAddressAsTyped, expectAddressSaved, fillAddress, openNewAddress, typedAddress } from './addressEditor'

// Each screen with each fault between the app and the back-end: the shopper does what
// sends the request, the fault answers it, and then the screen shows no uncaught error, no
// indicator still spinning and everything typed as it was; once the back-end answers again,
// the shopper's own retry (a tap again, a pull, reopening) brings the content.

interface ScreenCase {
  screen: string
  /**
   * Left out, injectFault falls back to 'primary'. It chooses whose error envelope the 500 fault
   * carries; which requests are caught depends on `path` alone.
   */
  backend?: Backend
  /** The request the fault answers (the end of its path). */
  path: string
  /** Everything before the request: signing in, reaching the screen, typing. */
  prepare?(page: Page): Promise<void>
  /** The shopper's move that sends the request. */
  act(page: Page): Promise<void>
  /** What still holds after the fault: the typed input, or no content from the failed reply. */
  afterFault(page: Page): Promise<void>
  /** The shopper's retry once the back-end answers again. */
  retry(page: Page): Promise<void>
  /** What the retry brings. */
  done(page: Page): Promise<void>
  /** Each case on a fresh back-end of its own: the retry's success can happen once per seed. */
  freshBackend?: boolean
}

const GOODS_NAME = '澜庭卫浴 岩板一体盆浴室柜'
/**
 * Finds the id by name through the search endpoint, so no id is fixed here. The exact comparison
 * matters because a keyword search can return other goods too, and a missing goods fails right
 * here on the `!`. The goods row calls this with its fault already in place, which works because
 * this path does not end with '/wx/goods/detail'.
 */
const goodsPath = async (page: Page) => {
  const reply = await page.request.get(`/wx/goods/list?keyword=${encodeURIComponent(GOODS_NAME)}&page=1&size=10`)
  const { data } = (await reply.json()) as { data: { goodsList: Array<{ id: number; name: string }> } }
  return `/#/pages/goods/goods?id=${data.goodsList.find((g) => g.name === GOODS_NAME)!.id}`
}

const HOME = 'pages/index/index'
const GOODS = 'pages/goods/goods'
const CART = 'pages/cart/cart'
const CHECKOUT = 'pages/checkout/checkout'
const ORDERS = 'pages/ucenter/order/order'
const REVIEW = 'pages/commentPost/commentPost'
const BASKET = 'pages/basket/basket'

/**
 * Narrowed to the section with this heading, so tiles of other sections do not count. A locator is
 * evaluated at each use, hence one helper serves both the "none" and the "first is visible"
 * checks.
 */
const homeTiles = (page: Page) => screen(page, HOME).locator('.section', { hasText: '全网 · 新品首发' }).locator('.goods-tile')
const cartRows = (page: Page) => screen(page, CART).locator('.cart-row')
const openCart = (page: Page) => tabBarItem(page, '购物车').tap()

// Each case types an address with a name of its own, to find its row afterwards.
let addressCount = 0
/**
 * Set by typeAddress in prepare and read by afterFault and done of the same test. One variable is
 * enough because a worker runs its tests one after another.
 */
let currentAddress = typedAddress('')

async function typeAddress(page: Page): Promise<void> {
  // The postfix increment makes the first call take index 0, 周工一, and the eighth 周工八; the ninth
  // starts again at 周工一. The names stay distinct as long as a worker types at most eight
  // addresses.
  currentAddress = typedAddress(`周工${'一二三四五六七八'[addressCount++ % 8]}`)
  await fillAddress(page, currentAddress, ADDRESS_FIELDS)
}

const REVIEW_TEXT = '铺贴平整，颜色和图片一致'
const reviewBox = (page: Page) => field(screen(page, REVIEW), '评价内容')

// The secondary storefront's shopper, registered once by the first case that needs one.
let secondaryAccount: { name: string; password: string } | undefined

/**
 * Registration ends on the login screen and the other branch opens it directly, so both meet at
 * the same form. The login itself is repeated per test, because each test's page starts with empty
 * storage.
 */
async function signInSecondary(page: Page): Promise<void> {
  if (!secondaryAccount) {
    // The last six digits of the millisecond clock: 1700000123456 gives faults123456. The suffix
    // repeats after 1,000,000 ms, about 17 minutes.
    const account = { name: `faults${String(Date.now()).slice(-6)}`, password: 'tiles-2025' }
    await page.goto('/#/pages/register/register')
    const register = screen(page, 'pages/register/register')
    await field(register, '账号').fill(account.name)
    await field(register, '密码').fill(account.password)
    await button(register, '注册').tap()
    await expect(page).toHaveURL(/#\/pages\/accountLogin\/accountLogin/)
    // Remembered only after the login screen has appeared, so an account whose registration failed
    // is not reused.
    secondaryAccount = account
  } else {
    await page.goto('/#/pages/accountLogin/accountLogin')
  }
  const login = screen(page, 'pages/accountLogin/accountLogin')
  await field(login, '账号').fill(secondaryAccount.name)
  await field(login, '密码').fill(secondaryAccount.password)
  await button(login, '登录').tap()
  // Accepts both `/#/` and `/#/pages/index/index`. Waiting for it lets the login finish before the
  // caller navigates on.
  await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/)
}

const FEEDBACK = 'pages/ucenter/feedback/feedback'
const FEEDBACK_TEXT = '希望多上几款防滑地砖'
const feedbackMobile = (page: Page) => field(screen(page, FEEDBACK), '手机号码')
const feedbackType = (page: Page) => control(screen(page, FEEDBACK), 'combobox', '反馈类型')

const WITHDRAWAL = 'pages/brokerage/withdrawal/withdrawal'
/**
 * Needs digits between the label and 元: 100, 100.5 and 100.25 match, an amount not yet filled in
 * does not. Seeing it therefore means the balance has loaded.
 */
const withdrawalAmount = (page: Page) => screen(page, WITHDRAWAL).getByText(/^提现金额：\d+(\.\d{1,2})? 元$/)

const basketLines = (page: Page) => screen(page, BASKET).locator('.basket__line')

const SCREENS: readonly ScreenCase[] = [
  {
    screen: 'home',
    path: '/wx/home/index',
    // goto resolves with a response, while `act` must be a Promise<void>; the `then` drops the
    // value.
    act: (page) => page.goto('/').then(() => undefined),
    afterFault: (page) => expect(homeTiles(page)).toHaveCount(0),
    retry: pullDown,
    done: (page) => expect(homeTiles(page).first()).toBeVisible(),
  },
  {
    screen: 'goods',
    path: '/wx/goods/detail',
    act: async (page) => void (await page.goto(await goodsPath(page))),
    // Filters by text, so an empty name element still on the screen does not count as content.
    afterFault: (page) => expect(screen(page, GOODS).locator('.name', { hasText: GOODS_NAME })).toHaveCount(0),
    // A reload keeps the fragment with the goods id and starts the app again, which sends the
    // detail request anew.
    retry: (page) => page.reload().then(() => undefined),
    done: (page) => expect(screen(page, GOODS).locator('.name')).toHaveText(GOODS_NAME),
  },
  {
    screen: 'cart',
    path: '/wx/cart/index',
    prepare: (page) => signedIn(page),
    act: openCart,
    afterFault: (page) => expect(cartRows(page)).toHaveCount(0),
    retry: pullDown,
    done: (page) => expect(cartRows(page).first()).toBeVisible(),
  },
  {
    screen: 'checkout',
    path: '/wx/cart/checkout',
    // The cart's own request, '/wx/cart/index', is not the one this row faults, so its rows must
    // be there before 下单 is tapped.
    prepare: async (page) => {
      await signedIn(page)
      await openCart(page)
      await expect(cartRows(page).first()).toBeVisible()
    },
    act: (page) => button(screen(page, CART), '下单').tap(),
    afterFault: async (page) => {
      await expect(page).toHaveURL(/#\/pages\/checkout\/checkout/)
      await expect(screen(page, CHECKOUT).locator('.goods')).toHaveCount(0)
    },
    retry: pullDown,
    done: async (page) => {
      await expect(screen(page, CHECKOUT).locator('.goods').first()).toBeVisible()
      // The digit right after ￥ must be 1 to 9, so ￥1899 passes and a total of ￥0 or ￥0.00 does
      // not.
      await expect(screen(page, CHECKOUT).locator('.actual')).toHaveText(/^实付：￥[1-9]/)
    },
  },
  {
    screen: 'order list',
    path: '/wx/order/list',
    prepare: (page) => signedIn(page, { tab: '0' }),
    act: (page) => page.goto(`/#/${ORDERS}`).then(() => undefined),
    afterFault: (page) => expect(screen(page, ORDERS).locator('.order')).toHaveCount(0),
    retry: (page) => page.reload().then(() => undefined),
    done: (page) => expect(screen(page, ORDERS).locator('.order').first()).toBeVisible(),
  },
  {
    screen: 'review post',
    path: '/wx/order/comment',
    // Reaches the form through an order's own link, so the app itself builds the query that the
    // form's address carries.
    prepare: async (page) => {
      await signedIn(page, { tab: '4' })
      await page.goto(`/#/${ORDERS}`)
      await screen(page, ORDERS).getByRole('link', { name: /^去评价/ }).first().tap()
      await expect(page).toHaveURL(/#\/pages\/commentPost\/commentPost\?/)
      await reviewBox(page).fill(REVIEW_TEXT)
      await screen(page, REVIEW).getByRole('radio', { name: '4 星' }).tap()
    },
    act: (page) => button(screen(page, REVIEW), '发表').tap(),
    afterFault: async (page) => {
      await expect(page.locator('uni-toast')).toContainText('评论失败，请稍后再试')
      await expect(page).toHaveURL(/#\/pages\/commentPost\/commentPost\?/)
      await expect(reviewBox(page)).toHaveValue(REVIEW_TEXT)
      // 比较满意 is the wording that goes with the four stars chosen in prepare, so this shows the
      // rating survived as well as the text.
      await expect(screen(page, REVIEW).locator('.star-text')).toHaveText('比较满意')
    },
    retry: (page) => button(screen(page, REVIEW), '发表').tap(),
    done: (page) => expect(page).toHaveURL(/#\/pages\/ucenter\/index\/index/),
  },
  {
    screen: 'address editor',
    path: '/wx/address/save',
    prepare: async (page) => {
      await signedIn(page)
      await openNewAddress(page)
      await typeAddress(page)
    },
    act: (page) => button(screen(page, ADDRESS_EDITOR), '保存').tap(),
    afterFault: async (page) => {
      await expect(page.locator('uni-toast')).toContainText('保存失败，请稍后再试')
      await expect(page).toHaveURL(/#\/pages\/ucenter\/addressAdd\/addressAdd/)
      await expectAddressAsTyped(page, currentAddress)
    },
    retry: (page) => button(screen(page, ADDRESS_EDITOR), '保存').tap(),
    done: (page) => expectAddressSaved(page, currentAddress),
  },
  {
    screen: 'feedback',
    path: '/wx/feedback/submit',
    prepare: async (page) => {
      await signedIn(page)
      await page.goto(`/#/${FEEDBACK}`)
      await feedbackType(page).selectOption({ label: '商品相关' })
      await screen(page, FEEDBACK).locator('textarea').fill(FEEDBACK_TEXT)
      await feedbackMobile(page).fill('13912345678')
    },
    act: (page) => button(screen(page, FEEDBACK), '提交').tap(),
    afterFault: async (page) => {
      await expect(page.locator('uni-toast')).toContainText('提交失败，请稍后再试')
      await expect(feedbackType(page).locator('option:checked')).toHaveText('商品相关')
      await expect(screen(page, FEEDBACK).locator('textarea')).toHaveValue(FEEDBACK_TEXT)
      await expect(feedbackMobile(page)).toHaveValue('13912345678')
    },
    retry: (page) => button(screen(page, FEEDBACK), '提交').tap(),
    done: async (page) => {
      await expect(page.locator('uni-toast')).toContainText('感谢您的反馈！')
      // Success empties the form: the type is back at its prompt, where the failed attempt left
      // 商品相关 selected.
      await expect(feedbackType(page).locator('option:checked')).toHaveText('请选择反馈类型')
    },
  },
  {
    // A withdrawal takes the whole balance, which the seed gives the agent once.
    screen: 'withdrawal',
    path: '/wx/brokerage/applyWithdrawal',
    freshBackend: true,
    // Uses signInAs, since signedIn shares one session that belongs to the demo shopper.
    prepare: async (page) => {
      await signInAs(page, SEEDED_AGENT)
      await page.goto('/#/pages/brokerage/main/main')
      await button(screen(page, 'pages/brokerage/main/main'), '提现申请').tap()
      await expect(withdrawalAmount(page)).toBeVisible()
    },
    act: (page) => button(screen(page, WITHDRAWAL), '发起申请').tap(),
    afterFault: async (page) => {
      await expect(page.locator('uni-toast')).toContainText('提现申请失败，请稍后再试')
      await expect(page).toHaveURL(/#\/pages\/brokerage\/withdrawal\/withdrawal/)
      await expect(withdrawalAmount(page)).toBeVisible()
      await expect(screen(page, WITHDRAWAL).getByText('绑定手机号：13800138001')).toBeVisible()
    },
    retry: (page) => button(screen(page, WITHDRAWAL), '发起申请').tap(),
    done: async (page) => {
      await expect(page.locator('uni-toast')).toContainText('提现申请成功,等待审批结算')
      await expect(screen(page, 'pages/brokerage/record/record').locator('.record').first()).toContainText('申请中')
    },
  },
  {
    screen: 'secondary basket',
    backend: 'secondary',
    path: '/p/shopCart/info',
    prepare: signInSecondary,
    act: (page) => page.goto(`/#/${BASKET}`).then(() => undefined),
    afterFault: (page) => expect(basketLines(page)).toHaveCount(0),
    retry: pullDown,
    // Nothing in this row fills the basket; it relies on the back-end answering a newly registered
    // account with at least one line.
    done: (page) => expect(basketLines(page).first()).toBeVisible(),
  },
]

// Ten rows and four faults make forty tests, titled for example "a dropped connection, then a
// retry" under "cart".
for (const row of SCREENS) {
  const journey = row.freshBackend ? testWithFreshBackend : test
  journey.describe(row.screen, () => {
    for (const fault of FAULTS) {
      journey(`${fault.name}, then a retry`, async ({ page }) => {
        // Listening starts before the page opens, so errors during prepare count too.
        const errors = collectPageErrors(page)
        // Only the held request has a set-up: the clock has to be replaced before the app loads
        // and starts its timers.
        await fault.setUp?.(page)
        await row.prepare?.(page)
        const injected = await injectFault(page, row.path, fault, row.backend)
        await row.act(page)
        // Checks such as "no rows" would already hold before any reply, so they must wait until
        // the fault has been delivered. If `act` sends no matching request, the test stops here
        // until its time-out.
        await injected.hit
        await row.afterFault(page)
        await expectNoLoadingLeft(page)

        // The handler catches every matching request, so the retry would fail as well if it stayed
        // in place.
        await injected.remove()
        await row.retry(page)
        await row.done(page)
        await expectNoLoadingLeft(page)
        // Compared last so that errors raised by the retry are included; comparing with an empty
        // list prints the messages on failure.
        expect(errors, 'uncaught errors of the page').toEqual([])
      })
    }
  })
}


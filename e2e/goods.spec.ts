/*
 * Two browser tests of the goods screen: one follows a purchase from the choice of colour and size
 * to the checkout, the other measures the layout of a goods with a video. Both turn a goods name
 * into its id through the search endpoint before opening the page. The purchase test reads the
 * cart badge first and measures later counts against it, on the screen and then at the back-end.
 * For the latter it takes the token out of the app's own storage.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { expectNoSeriousViolations } from './accessibility'
import { button, control, screen, toast } from './screen'
import { signInAsDemo } from './session'

// A signed-in shopper opens a goods sold by colour and size, picks both, sees the price for
// three pieces, adds them to the cart and sees its badge grow; "立即购买" then opens the
// checkout with the hand-off keys stored.

const GOODS_NAME = '澜庭卫浴 岩板一体盆浴室柜'
const VIDEO_GOODS_NAME = '水云间 恒温花洒套装 视频款'

async function keepScreenshot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
  await testInfo.attach(name, { path: testInfo.outputPath(`${name}.png`), contentType: 'image/png' })
}

/** What the app reads from storage under the key (uni-app keeps values that are not text as typed JSON). */
async function stored(page: Page, key: string): Promise<unknown> {
  // A number is kept as {"type":"number","data":12} and comes back as 12. Plain text such as a
  // token is not JSON, so parsing throws and the raw text is returned; text that parses but has no
  // `type`, such as 12, also stays text. A missing key gives undefined.
  const raw = await page.evaluate((k) => localStorage.getItem(k), key)
  if (raw === null) return undefined
  try {
    const value = JSON.parse(raw) as { type?: string; data?: unknown }
    return value && typeof value === 'object' && 'type' in value ? value.data : raw
  } catch {
    return raw
  }
}

async function goodsId(page: Page, name = GOODS_NAME): Promise<number> {
  const reply = await page.request.get(`/wx/goods/list?keyword=${encodeURIComponent(name)}&page=1&size=10`)
  const { data } = (await reply.json()) as { data: { goodsList: Array<{ id: number; name: string }> } }
  return data.goodsList.find((g) => g.name === name)!.id
}

type Box = { x: number; y: number; width: number; height: number }
/**
 * Strict comparisons, so boxes that merely touch do not overlap: with a from 0 to 10 and b
 * starting at 10, `b.x < a.x + a.width` is 10 < 10, false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

test('colour and size, the price for three, into the cart; buy now hands over to the checkout', async ({ page }, testInfo) => {
  await signInAsDemo(page)
  await page.goto(`/#/pages/goods/goods?id=${await goodsId(page)}`)
  const goods = screen(page, 'pages/goods/goods')
  await expect(goods.locator('.name')).toHaveText(GOODS_NAME)
  await expect(goods.locator('.info .price')).toHaveText('￥1899')
  const badge = goods.locator('.badge')
  // Waits for digits before the count is read; an empty badge would turn into 0 and spoil the
  // later sums.
  await expect(badge).toHaveText(/^\d+$/)
  const before = Number(await badge.textContent())
  await expectNoSeriousViolations(page, 'goods detail')

  await button(goods, '规格数量选择').tap()
  const panel = control(goods, 'dialog', '规格数量选择')
  await button(panel, '暖白').tap()
  await expect(panel.locator('.spec-text')).toHaveText('已选择：暖白')
  await button(panel, '80cm').tap()
  // The chosen values are joined by an ideographic space, U+3000, written as an escape because it
  // is hard to tell from a normal one.
  await expect(panel.locator('.spec-text')).toHaveText('已选择：暖白\u300080cm')
  await expect(panel.locator('.price')).toHaveText('价格：￥2299')
  // The quantity starts at 1, so two taps make 3, and the price becomes 3 × 2299 = 6897.
  for (let i = 0; i < 2; i++) await button(panel, '增加数量').tap()
  await expect(panel.locator('.price')).toHaveText('价格：￥6897')
  await expect(panel.locator('.count input')).toHaveValue('3')
  await expectNoSeriousViolations(page, 'purchase panel')
  await keepScreenshot(page, testInfo, 'goods-panel')

  await button(goods, '加入购物车').tap()
  await expect(toast(page)).toContainText('添加成功')
  await expect(panel).toBeHidden()
  // The badge counts pieces, not cart lines: from 2 it goes to 5.
  await expect(badge).toHaveText(String(before + 3))

  // Adding to the cart closed the panel, so the first tap only opens it again and the second one
  // buys.
  await button(goods, '立即购买').tap()
  await expect(panel).toBeVisible()
  await button(goods, '立即购买').tap()
  await expect(page).toHaveURL(/#\/pages\/checkout\/checkout/)
  expect(await stored(page, 'cartId')).toEqual(expect.any(Number))
  expect(await stored(page, 'grouponRulesId')).toBe('')
  expect(await stored(page, 'grouponLinkId')).toBe('')
  await expect(screen(page, 'pages/checkout/checkout').locator('.actual')).toHaveText(/^实付：￥\d/)
  // Only the goods bought now is listed, although the cart holds other pieces.
  await expect(screen(page, 'pages/checkout/checkout').locator('.goods')).toHaveCount(1)
  // Buying one now leaves the three in the cart as they were.
  const inCart = await page.request.get('/wx/cart/goodscount', { headers: { 'X-Orv-Token': String(await stored(page, 'token')) } })
  // Asked of the back-end, as the badge belongs to the screen just left.
  expect((await inCart.json()).data).toBe(before + 3)
  await expectNoSeriousViolations(page, 'checkout from buy now')
  await keepScreenshot(page, testInfo, 'checkout-opened')
})

test('a goods with a video: the dots clear of its controls, the description off the edge, the last related goods clear of the contact button', async ({ page }, testInfo) => {
  await page.goto(`/#/pages/goods/goods?id=${await goodsId(page, VIDEO_GOODS_NAME)}`)
  const goods = screen(page, 'pages/goods/goods')
  await expect(goods.locator('.name')).toHaveText(VIDEO_GOODS_NAME)

  // The browser's own player, filling its slide.
  const player = goods.locator('.gallery video.gallery-video')
  await expect(player).toHaveAttribute('controls', '')
  const video = (await player.boundingBox())!
  // With 0 digits toBeCloseTo allows a difference below half a pixel, which absorbs fractional
  // layout.
  expect(video.width).toBeCloseTo(page.viewportSize()!.width, 0)
  const dots = (await goods.locator('.gallery .uni-swiper-dots').boundingBox())!
  expect(dots.y).toBeGreaterThanOrEqual(video.y + video.height)

  // The description's text lines up with the cards' text above it.
  const nameLeft = (await goods.locator('.name').boundingBox())!.x
  const description = goods.locator('.detail p').first()
  await description.scrollIntoViewIfNeeded()
  expect((await description.boundingBox())!.x).toBeCloseTo(nameLeft, 0)

  // At the end of the page the last related goods shows its name and price beside the button.
  const lastTile = goods.locator('.goods-tile').last()
  await expect(lastTile).toBeVisible()
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  // scrollY can be fractional: 1200.6 + 800 is 2000.6, and rounding up lets it reach a height of
  // 2001.
  await expect.poll(() => page.evaluate(() => Math.ceil(window.scrollY + window.innerHeight) >= document.documentElement.scrollHeight)).toBe(true)
  // Boxes are relative to the viewport, so the button and the tile are measured only after
  // scrolling has ended.
  const contact = (await button(goods, '联系客服').boundingBox())!
  for (const part of ['.goods-name', '.goods-price']) expect(overlaps((await lastTile.locator(part).boundingBox())!, contact)).toBe(false)
  await keepScreenshot(page, testInfo, 'goods-end')
})

import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { expectNoSeriousViolations } from './accessibility'
import { button, link, screen } from './screen'

// From the home screen into the brands and the new goods.

async function keepScreenshot(page: Page, testInfo: TestInfo, name: string) {
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
  await testInfo.attach(name, { path: testInfo.outputPath(`${name}.png`), contentType: 'image/png' })
}

const prices = async (shelf: ReturnType<typeof screen>) =>
  (await shelf.locator('.goods-price').allTextContents()).map((text) => Number(text.replace('￥', '')))

test('a brand from home shows its goods, and 更多 lists the brands', async ({ page }, testInfo) => {
  await page.goto('/')
  const brandSection = page.locator('.section', { hasText: '品牌厂商直供' })
  await brandSection.locator('.brand').first().tap()
  await expect(page).toHaveURL(/#\/pages\/brandDetail\/brandDetail\?id=\d+/)

  const detail = screen(page, 'pages/brandDetail/brandDetail')
  await expect(detail.locator('.brand-desc')).not.toBeEmpty()
  await expect(detail.locator('.goods-tile').first()).toBeVisible()
  expect(await detail.locator('.goods-tile').count()).toBeLessThanOrEqual(10)
  await keepScreenshot(page, testInfo, 'brand-detail')
  await expectNoSeriousViolations(page, 'brand detail')

  await page.goBack()
  await link(brandSection, '更多').tap()
  await expect(page).toHaveURL(/#\/pages\/brand\/brand$/)
  const list = screen(page, 'pages/brand/brand')
  await expect(list.locator('.brand-entry').first()).toBeVisible()
  expect(await list.locator('.brand-entry').count()).toBeLessThanOrEqual(10)
  await expect(list.getByText('进店看看').first()).toBeVisible()
  await keepScreenshot(page, testInfo, 'brand-list')
  await expectNoSeriousViolations(page, 'brand list')
})

test('新品首发 from home sorts by price up, then down', async ({ page }, testInfo) => {
  await page.goto('/')
  await link(page.locator('.section', { hasText: '全网 · 新品首发' }), '更多').tap()
  await expect(page).toHaveURL(/#\/pages\/newGoods\/newGoods/)

  const shelf = screen(page, 'pages/newGoods/newGoods')
  await expect(shelf.getByText('新品上架 抢先入手')).toBeVisible()
  await expect(shelf.locator('.goods-tile').first()).toBeVisible()
  const priceTab = button(shelf, /^价格/)

  for (const order of ['asc', 'desc'] as const) {
    const sent = page.waitForResponse((r) => r.url().includes('/wx/goods/list') && r.url().includes(`order=${order}`))
    await priceTab.tap()
    const reply = await sent
    expect(new URL(reply.url()).searchParams.get('sort')).toBe('retail_price')
    await expect(priceTab.locator('.order-marker')).toHaveClass(new RegExp(`\\b${order}\\b`))
    await expect(async () => {
      const shown = await prices(shelf)
      expect(shown.length).toBeGreaterThan(1)
      const sorted = [...shown].sort((a, b) => (order === 'asc' ? a - b : b - a))
      expect(shown).toEqual(sorted)
    }).toPass()
  }
  await keepScreenshot(page, testInfo, 'new-goods-by-price')
  await expectNoSeriousViolations(page, 'new goods')
})

import { expect, test, type Page } from '@playwright/test'
import { expectNoSeriousViolations } from './accessibility'
import { button, field, link } from './screen'

// A shopper searches from the home screen, sorts the results by price both ways, narrows
// them to one category and opens a goods.

const isGoodsList = (url: string) => new URL(url).pathname.endsWith('/wx/goods/list')

/** Taps and resolves with the query of the goods list request that the tap sends. */
async function tapForList(page: Page, tap: () => Promise<void>): Promise<URLSearchParams> {
  const [response] = await Promise.all([page.waitForResponse((r) => isGoodsList(r.url())), tap()])
  return new URL(response.url()).searchParams
}

async function pricesShown(page: Page): Promise<number[]> {
  const texts = await page.locator('.goods-tile .goods-price').allTextContents()
  return texts.map((text) => Number(text.replace('￥', '')))
}

const sorted = (prices: number[], order: 'asc' | 'desc') =>
  [...prices].sort((a, b) => (order === 'asc' ? a - b : b - a))

async function expectPricesSorted(page: Page, order: 'asc' | 'desc'): Promise<void> {
  await expect(page.locator('.goods-tile').first()).toBeVisible()
  const prices = await pricesShown(page)
  expect(prices.length).toBeGreaterThan(1)
  expect(prices.every(Number.isFinite)).toBe(true)
  expect(prices).toEqual(sorted(prices, order))
}

test('a shopper searches, sorts by price both ways, filters by category and opens a goods', async ({ page }, testInfo) => {
  await page.goto('/')
  await link(page, /商品搜索, 共\d+款供您选择/).tap()
  await expect(page).toHaveURL(/#\/pages\/search\/search/)

  const input = field(page, '搜索关键字')
  await expect(input).toBeFocused()
  await expect(page.getByText('热门搜索', { exact: true })).toBeVisible()
  await expectNoSeriousViolations(page, 'search history and hot keywords')

  await input.pressSequentially('不存在的商品')
  await tapForList(page, () => input.press('Enter'))
  await expect(page.getByText('您寻找的商品还未上架', { exact: true })).toBeVisible()
  await expectNoSeriousViolations(page, 'search without results')

  await button(page, '清除关键字').tap()
  await expect(input).toHaveValue('')
  await input.pressSequentially('地板')
  await expect(page.locator('.suggestion').first()).toBeVisible()
  await expectNoSeriousViolations(page, 'search suggestions')
  const searched = await tapForList(page, () => input.press('Enter'))
  expect(searched.get('keyword')).toBe('地板')
  await expect(page.locator('.goods-tile').first()).toBeVisible()
  await expect(page.locator('.sort-tab.active')).toHaveText('综合')

  const ascending = await tapForList(page, () => button(page, /^价格/).tap())
  expect([ascending.get('sort'), ascending.get('order')]).toEqual(['retail_price', 'asc'])
  await expectPricesSorted(page, 'asc')
  await expect(page.locator('.sort-tab.active .order-marker.asc')).toBeVisible()

  const descending = await tapForList(page, () => button(page, /^价格/).tap())
  expect(descending.get('order')).toBe('desc')
  await expectPricesSorted(page, 'desc')
  await expect(page.locator('.sort-tab.active .order-marker.desc')).toBeVisible()

  await button(page, /^分类/).tap()
  const firstCategory = page.locator('.category-chip').first()
  await expect(firstCategory).toBeVisible()
  const categoryName = (await firstCategory.textContent())!.trim()
  const filtered = await tapForList(page, () => firstCategory.tap())
  expect([filtered.get('sort'), filtered.get('order'), filtered.get('page')]).toEqual(['add_time', 'desc', '1'])
  expect(Number(filtered.get('categoryId'))).toBeGreaterThan(0)
  await expect(page.locator('.category-panel')).toBeHidden()
  await expect(page.locator('.goods-tile').first()).toBeVisible()

  await button(page, /^分类/).tap()
  await expect(page.locator('.category-chip.active')).toHaveText(categoryName)
  await expectNoSeriousViolations(page, 'search results with the category panel')
  await page.screenshot({ path: testInfo.outputPath('search-results.png') })
  await testInfo.attach('search-results', { path: testInfo.outputPath('search-results.png'), contentType: 'image/png' })

  await page.locator('.goods-tile').first().tap()
  await expect(page).toHaveURL(/#\/pages\/goods\/goods\?id=\d+/)
})

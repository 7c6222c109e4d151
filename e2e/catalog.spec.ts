import { expect, test, type Page } from '@playwright/test'
import { expectNoSeriousViolations } from './accessibility'
import { link, screen, tab, tabBarItem } from './screen'

const activeTab = (page: Page) => page.locator('.tabs .tab.active')

/** The tab row's scroll offset, how far it can scroll, and where the active tab sits in it. */
function tabRow(page: Page) {
  return page.evaluate(() => {
    const scroller = [...document.querySelectorAll<HTMLElement>('.tabs .uni-scroll-view')].find((e) => e.scrollWidth > e.clientWidth)
    const active = document.querySelector<HTMLElement>('.tabs .tab.active')
    return {
      scrollLeft: Math.round(scroller?.scrollLeft ?? 0),
      maxScroll: scroller ? scroller.scrollWidth - scroller.clientWidth : 0,
      activeOffset: active?.offsetLeft ?? -1,
    }
  })
}

test('from the catalog tab to a sub-category’s goods, down to the end of the list', async ({ page }, testInfo) => {
  await page.goto('/')
  await tabBarItem(page, '分类').tap()
  await expect(page).toHaveURL(/#\/pages\/catalog\/catalog/)

  const catalog = screen(page, 'pages/catalog/catalog')
  const searchBar = link(catalog, /^搜索, 共\d+款商品$/)
  await expect(searchBar).toBeVisible()
  expect(Number((await searchBar.textContent())!.match(/共(\d+)款/)![1])).toBeGreaterThan(0)

  // Pick another category in the left column: the highlight and the right column follow.
  const entries = tab(catalog)
  await expect(entries.first()).toHaveClass(/active/)
  const second = entries.nth(1)
  const categoryName = (await second.textContent())!.trim()
  await second.tap()
  await expect(second).toHaveClass(/active/)
  await expect(page.getByText(`${categoryName}分类`, { exact: true })).toBeVisible()
  await expect(page.locator('.banner-text')).not.toBeEmpty()
  expect(await page.locator('.sub').count()).toBeGreaterThan(0)
  await expectNoSeriousViolations(page, 'catalog')
  await page.screenshot({ path: testInfo.outputPath('catalog.png') })

  // Open its last sub-category: that tab is active among its siblings, the title is the
  // parent's, and the long row starts scrolled towards the active tab.
  const subs = catalog.locator('.sub')
  expect(await subs.count()).toBeGreaterThan(5)
  const sub = subs.last()
  const subName = (await sub.locator('.sub-name').textContent())!.trim()
  await sub.tap()
  await expect(page).toHaveURL(/#\/pages\/category\/category\?id=\d+/)
  await expect(activeTab(page)).toHaveText(subName)
  await expect(page.locator('uni-page-head')).toContainText(categoryName)
  await expect(page.locator('.goods .goods-tile').first()).toBeVisible()
  await expect.poll(async () => (await tabRow(page)).scrollLeft).toBeGreaterThan(0)

  // A tab tapped near the left edge of the window: its goods show, and the row moves so
  // that the tab sits 60 px in from the edge (as far as the row can scroll).
  const row = await page.locator('.tabs').boundingBox()
  await page.touchscreen.tap(20, row!.y + row!.height / 2)
  await expect(activeTab(page)).not.toHaveText(subName)
  await expect(page.locator('.goods .goods-tile').first()).toBeVisible()
  const { activeOffset, maxScroll } = await tabRow(page)
  await expect.poll(async () => (await tabRow(page)).scrollLeft).toBe(Math.max(0, Math.min(maxScroll, activeOffset - 60)))
  await expectNoSeriousViolations(page, 'category')
  await page.screenshot({ path: testInfo.outputPath('category.png') })

  // Scroll down as a person would until the list says it has no more. The page notices
  // the bottom only while it scrolls, so at the bottom a person pulls back a little and
  // flicks down again.
  const end = page.getByText('已经到底了!', { exact: true })
  for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
    await page.mouse.wheel(0, i % 2 === 0 ? 1200 : -150)
    await page.waitForTimeout(400)
  }
  await expect(end).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('category-end.png') })
})

import { expect, test, type Page } from '@playwright/test'
import sharp from 'sharp'
import { expectNoSeriousViolations } from './accessibility'
import { answerModal, button, screen, toast } from './screen'
import { reloadSignedIn, signInAsDemo } from './session'

// The video feed (swipes and a tap), the demo shopper's own videos with an upload that is
// listed under review and then deleted, a news article with its pictures, and the about card
// with its place on a map.

const FEED = 'pages/video/video'
const MY_VIDEOS = 'pages/ucenter/videoList/videoList'

/** A one-finger swipe over the feed, as the phone reports it. */
async function swipe(page: Page, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) })
  for (const step of [0.33, 0.66, 1]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromY + (toY - fromY) * step) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The darkest grey (0 to 255) on the screen's row at `y` between `fromX` and `toX` (CSS pixels). */
async function darkestOnRow(page: Page, y: number, fromX: number, toX: number): Promise<number> {
  const shot = await page.screenshot({ clip: { x: fromX, y, width: toX - fromX, height: 1 } })
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true })
  let darkest = 255
  for (let i = 0; i < data.length; i += info.channels) darkest = Math.min(darkest, data[i], data[i + 1], data[i + 2])
  return darkest
}

/** The id of the feed's one player. */
const playerOnScreen = (page: Page) => screen(page, FEED).locator('video').getAttribute('id')

test('watch the feed, upload and delete a video, read an article', async ({ page }, testInfo) => {
  await page.goto(`/#/${FEED}`)
  const feed = screen(page, FEED)
  await expect(feed.locator('video')).toHaveCount(1)
  expect(await playerOnScreen(page)).toBe('vplayer0')
  await expectNoSeriousViolations(page, 'video feed')

  // Up twice, down once: the third video, then back to the second.
  await swipe(page, 600, 300)
  await expect.poll(() => playerOnScreen(page)).toBe('vplayer1')
  await swipe(page, 600, 300)
  await expect.poll(() => playerOnScreen(page)).toBe('vplayer2')
  await swipe(page, 300, 600)
  await expect.poll(() => playerOnScreen(page)).toBe('vplayer1')
  // A tap (no movement) pauses the video on screen.
  const video = feed.locator('video#vplayer1')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
  await video.tap()
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  expect(await playerOnScreen(page)).toBe('vplayer1')

  // Signed in, the home screen shows the coupons to receive once; the close icon closes it.
  await signInAsDemo(page)
  const couponWindow = page.locator('.coupon-window')
  await expect(couponWindow).toBeVisible()
  await expect(couponWindow.locator('.coupon-card').first()).toContainText(/有效期：\d+天|-/)
  await expectNoSeriousViolations(page, 'home with the coupon window')
  await button(couponWindow, '关闭').tap()
  await expect(couponWindow).toBeHidden()

  // My videos, signed in, across a reload.
  await page.goto(`/#/${MY_VIDEOS}`)
  await reloadSignedIn(page)
  const mine = screen(page, MY_VIDEOS)
  await expect(mine.locator('.videos__item')).toHaveCount(3)
  await expect(mine.locator('.videos__badge')).toHaveText(['审核中', '审核通过', '审核不通过'])
  await expect(mine.locator('.videos__time').first()).toHaveText(/^添加时间：\d{4}-\d{2}-\d{2} \/ \d{2}:\d{2}:\d{2}$/)
  await expectNoSeriousViolations(page, 'my videos')

  // Upload one: it is listed first, under review; then delete it.
  await button(mine, '上传新视频').tap()
  const upload = screen(page, 'pages/ucenter/uploadVideo/uploadVideo')
  await expect(upload.getByText('上传视频：')).toBeVisible()
  await expectNoSeriousViolations(page, 'upload video')
  // "取消" is outlined on both sides inside the screen, not cut off at its right edge.
  await page.screenshot({ path: testInfo.outputPath('upload-video.png') })
  const cancel = (await button(upload, '取消').boundingBox())!
  expect(cancel.x + cancel.width).toBeLessThanOrEqual(page.viewportSize()!.width)
  const middle = cancel.y + cancel.height / 2
  const [left, right] = await Promise.all([darkestOnRow(page, middle, cancel.x - 2, cancel.x + 3), darkestOnRow(page, middle, cancel.x + cancel.width - 3, cancel.x + cancel.width + 2)])
  expect(left, 'the outline on the left').toBeLessThan(220)
  expect(right, 'the outline on the right, as dark as on the left').toBeLessThan(left + 10)
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(upload, '选择要上传的视频').tap()])
  await chooser.setFiles('server/seed/videos/feed-2.mp4')
  await expect(toast(page)).toContainText('上传成功')
  await expect(mine.locator('.videos__item')).toHaveCount(4)
  await expect(mine.locator('.videos__badge').first()).toHaveText('审核中')
  const uploaded = await mine.locator('.videos__item video').first().getAttribute('src')
  await button(mine, '删除视频').first().tap()
  await answerModal(page, '确定要删除这个视频吗？', '确定')
  await expect(toast(page)).toContainText('删除成功')
  await expect(mine.locator('.videos__item')).toHaveCount(3)
  await page.reload()
  await expect(mine.locator('.videos__item')).toHaveCount(3)
  await expect(mine.locator(`video[src="${uploaded}"]`)).toHaveCount(0)

  // A news article with pictures spanning the screen, and the floating menu.
  await page.goto('/#/pages/article/article?id=6')
  const article = screen(page, 'pages/article/article')
  await expect(article.locator('.article__title')).toHaveText('无主灯设计走进更多家庭：灯具选购指南')
  await expect(article.locator('.article__kind')).toHaveText('新闻')
  await expect(article.getByText('10000+')).toBeVisible()
  await expect(article.locator('img[style*="width: 100%"]')).toHaveCount(2)
  const menuButton = button(article, '展开快捷菜单')
  await menuButton.tap()
  await expect(button(article, '收起快捷菜单')).toBeVisible()
  await expectNoSeriousViolations(page, 'article')

  await page.goto('/#/pages/about/about')
  const about = screen(page, 'pages/about/about')
  await expect(about.getByText('项目名称: Tamsel')).toBeVisible()
  await expectNoSeriousViolations(page, 'about')
  // The place opens on a map page of its own tab (not loaded here: the machine is offline).
  await page.context().route(/^https:\/\/uri\.amap\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }))
  const [map] = await Promise.all([page.waitForEvent('popup'), button(about, '在地图中查看').tap()])
  const marked = new URL(map.url()).searchParams
  expect([marked.get('position'), marked.get('name')]).toEqual([expect.stringMatching(/^\d+\.\d+,\d+\.\d+$/), expect.any(String)])
  await map.close()
})

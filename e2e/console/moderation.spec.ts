import { expect, test, type Browser, type Page } from '@playwright/test'
import { expectNoSeriousViolations } from '../accessibility'
import { signInToConsole } from '../console'
import { button, control, field, screen, toast } from '../screen'
import { SEEDED_AGENT, signInAs } from '../session'

// The moderator's queues against the app: a shopper uploads two videos; the moderator plays
// them in place, approves one (it plays in the feed) and declines the other with a reason
// (its owner reads the refusal and why). The seed's agency applications are approved and
// declined, the licence opened large; feedback sent in the app is read in the inbox.

const MY_VIDEOS = 'pages/ucenter/videoList/videoList'
const UPLOAD = 'pages/ucenter/uploadVideo/uploadVideo'
const FEED = 'pages/video/video'
const FEEDBACK = 'pages/ucenter/feedback/feedback'
const DECLINE_REASON = '画面与建材无关'
const FEEDBACK_TEXT = '希望视频审核更快一些'

/** The shopper's phone beside the staff member's desktop. */
async function phone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL })
  return context.newPage()
}

/** Uploads a seed clip from the shopper's videos; the stored address the list shows for it. */
async function uploadVideo(page: Page, file: string): Promise<string> {
  const mine = screen(page, MY_VIDEOS)
  await button(mine, /上传新视频|点击立刻上传/).tap()
  const upload = screen(page, UPLOAD)
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(upload, '选择要上传的视频').tap()])
  await chooser.setFiles(file)
  await expect(toast(page)).toContainText('上传成功')
  await expect(mine.locator('.videos__badge').first()).toHaveText('审核中')
  return (await mine.locator('.videos__item video').first().getAttribute('src'))!
}

/** The console's row of a waiting video, by the address it plays. */
const videoRow = (desk: Page, url: string) => desk.getByRole('row').filter({ has: desk.locator(`video[src="${new URL(url).pathname}"]`) })

test('videos approved and declined in the console reach the feed and their owner', async ({ page: desk, browser, baseURL }, testInfo) => {
  const page = await phone(browser, baseURL!)
  await signInAs(page, SEEDED_AGENT)
  await page.goto(`/#/${MY_VIDEOS}`)
  const approved = await uploadVideo(page, 'server/seed/videos/feed-1.mp4')
  const declined = await uploadVideo(page, 'server/seed/videos/feed-2.mp4')

  await signInToConsole(desk, 'moderator', '/admin/videos')
  await expect(desk.getByRole('heading', { name: '视频审核' })).toBeVisible()
  const player = videoRow(desk, approved).locator('video')
  await expect(player).toHaveAttribute('controls', '')
  await expect(player).toHaveAccessibleName(/上传的视频/)
  // Played in place: it loads and runs in the row.
  await player.evaluate((video: HTMLVideoElement) => ((video.muted = true), video.play()))
  await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime)).toBeGreaterThan(0)
  await expectNoSeriousViolations(desk, 'the video review')
  await desk.screenshot({ path: testInfo.outputPath('video-review.png') })

  await videoRow(desk, approved).getByRole('button', { name: /^通过/ }).click()
  await desk.getByRole('dialog').getByRole('button', { name: '通过' }).click()
  await expect(videoRow(desk, approved)).toHaveCount(0)

  await videoRow(desk, declined).getByRole('button', { name: /^拒绝/ }).click()
  const reasonDialog = desk.getByRole('dialog', { name: '拒绝视频' })
  await reasonDialog.getByRole('button', { name: '拒绝' }).click()
  await expect(reasonDialog.getByRole('alert')).toContainText('请填写')
  await reasonDialog.getByLabel(/拒绝原因/).fill(DECLINE_REASON)
  await expectNoSeriousViolations(desk, 'the decline dialog')
  await reasonDialog.getByRole('button', { name: '拒绝' }).click()
  await expect(videoRow(desk, declined)).toHaveCount(0)

  // The owner reads both decisions; the approved video plays first in the feed.
  await page.reload()
  const mine = screen(page, MY_VIDEOS)
  const item = (url: string) => mine.locator('.videos__item').filter({ has: page.locator(`video[src="${url}"]`) })
  await expect(item(approved).locator('.videos__badge')).toHaveText('审核通过')
  await expect(item(declined).locator('.videos__badge')).toHaveText('审核不通过')
  await expect(item(declined).locator('.videos__reason')).toHaveText(`原因：${DECLINE_REASON}`)
  await expectNoSeriousViolations(page, 'my videos with a declined one')
  await page.screenshot({ path: testInfo.outputPath('my-videos-declined.png') })

  await page.goto(`/#/${FEED}`)
  const feedVideo = screen(page, FEED).locator('video#vplayer0')
  await expect(feedVideo).toHaveAttribute('src', approved)
  await expect.poll(() => feedVideo.evaluate((video: HTMLVideoElement) => video.currentTime)).toBeGreaterThan(0)
  await page.context().close()
})

test('agency applications and feedback in the console', async ({ page: desk, browser, baseURL }, testInfo) => {
  // Feedback sent in the app waits unread in the inbox.
  const page = await phone(browser, baseURL!)
  await signInAs(page, SEEDED_AGENT)
  await page.goto(`/#/${FEEDBACK}`)
  const form = screen(page, FEEDBACK)
  await control(form, 'combobox', '反馈类型').selectOption({ label: '功能异常' })
  await form.locator('textarea').fill(FEEDBACK_TEXT)
  await field(form, '手机号码').fill('13912345678')
  await button(form, '提交').tap()
  await expect(toast(page)).toContainText('感谢您的反馈！')

  await page.context().close()

  await signInToConsole(desk, 'moderator', '/admin/agency')
  await expect(desk.getByRole('heading', { name: '代理申请' })).toBeVisible()
  const waiting = desk.getByRole('row').filter({ has: desk.getByRole('button', { name: /^通过/ }) })
  const licence = desk.getByRole('img', { name: /的营业执照$/ }).first()
  await expect(licence).toBeVisible()
  await expectNoSeriousViolations(desk, 'the agency applications')
  await desk.screenshot({ path: testInfo.outputPath('agency-applications.png') })
  await licence.click()
  await expect(desk.locator('.el-image-viewer__canvas img')).toBeVisible()
  await desk.keyboard.press('Escape')

  const approve = waiting.first().getByRole('button', { name: /^通过/ })
  const applicant = /^通过 (.+) 的申请$/.exec((await approve.getAttribute('aria-label'))!)![1]!
  await approve.click()
  const rateDialog = desk.getByRole('dialog', { name: '通过代理申请' })
  await rateDialog.getByLabel(/佣金比例/).fill('101')
  await rateDialog.getByRole('button', { name: '通过' }).click()
  await expect(rateDialog.getByRole('alert')).toHaveText('佣金比例须为0到100的整数')
  await expect(rateDialog.getByLabel(/佣金比例/)).toHaveValue('101')
  await rateDialog.getByLabel(/佣金比例/).fill('12')
  await rateDialog.getByRole('button', { name: '通过' }).click()
  await expect(rateDialog).toBeHidden()
  await desk.getByRole('radiogroup', { name: '申请状态' }).getByText('已通过').click()
  await expect(desk.getByRole('row').filter({ hasText: applicant })).toContainText('佣金比例 12%')
  await expectNoSeriousViolations(desk, 'the approved applications')

  await desk.getByRole('link', { name: '反馈' }).click()
  await expect(desk.getByRole('heading', { name: '用户反馈' })).toBeVisible()
  await desk.getByRole('radiogroup', { name: '阅读状态' }).getByText('未读').click()
  const sent = desk.getByRole('row').filter({ hasText: FEEDBACK_TEXT })
  await expect(sent).toContainText('功能异常')
  await expect(sent).toContainText('13912345678')
  await expectNoSeriousViolations(desk, 'the feedback inbox')
  await desk.screenshot({ path: testInfo.outputPath('feedback-inbox.png') })
  await sent.getByRole('button', { name: /标为已读/ }).click()
  await desk.getByRole('dialog').getByRole('button', { name: '标为已读' }).click()
  await expect(sent).toHaveCount(0)
  await desk.getByRole('radiogroup', { name: '阅读状态' }).getByText('已读').click()
  await expect(desk.getByRole('row').filter({ hasText: FEEDBACK_TEXT })).toContainText('moderator')
})

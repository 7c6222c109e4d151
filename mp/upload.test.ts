/*
 * Drives one upload from the video list to the upload page and back, then checks which overlay
 * remains and the calls that led to it.
 */
import { resolve } from 'node:path'
import { expect, test } from 'vitest'
import { openMiniProgram, signInAsDemo } from './journey'
import { newPhone } from './wx'

const MY_VIDEOS = 'pages/ucenter/videoList/videoList'

test('a video uploaded from my videos says "上传成功", and that toast stays up after the loading is gone', async () => {
  const phone = newPhone()
  phone.videos = [resolve('server/seed/videos/feed-2.mp4')]
  const { mp, screen } = await openMiniProgram(phone)
  await signInAsDemo(mp, screen)
  mp.openLink(`/${MY_VIDEOS}`)
  await screen.onPage(MY_VIDEOS)
  await screen.tapRole('button', /^(上传新视频|点击立刻上传)$/)
  await screen.onPage('pages/ucenter/uploadVideo/uploadVideo')

  await screen.tapRole('button', '选择要上传的视频')
  // This searches the record of toasts shown, so it passes even if the toast has since closed; the
  // overlay check below covers that.
  await screen.toast('上传成功')
  await screen.onPage(MY_VIDEOS)
  await screen.settled()
  // Longer than any hiding the screen might still do: on Weixin hiding the loading would close the toast.
  await new Promise((resolve) => setTimeout(resolve, 300))
  expect(mp.adapter.overlay).toEqual({ kind: 'toast', title: '上传成功' })
  const overlayCalls = mp.adapter.calls.filter((c) => ['showLoading', 'hideLoading', 'showToast'].includes(c.api))
  // hideLoading clears a toast too, so showToast must come last.
  expect(overlayCalls.map((c) => c.api).slice(-3)).toEqual(['showLoading', 'hideLoading', 'showToast'])
  await screen.see('审核中')
})

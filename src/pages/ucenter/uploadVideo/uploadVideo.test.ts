import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ERROR_TOAST_IMAGE } from '../../../services/primary/shopUtil'
import { createTestbed } from '../../../testing/testbed'
import type { UploadReply } from '../../../platform/types'
import { createUploadVideoScreen } from './uploadVideo'

const uploaded = { errno: 0, errmsg: '成功', data: { id: 3, url: 'http://files.example/files/abc.mp4' } }

function open(reply: () => UploadReply | Promise<UploadReply>) {
  const bed = createTestbed({ stack: ['pages/ucenter/videoList/videoList', 'pages/ucenter/uploadVideo/uploadVideo'] })
  bed.fake.storageData.set('userInfo', { userId: 7, nickName: 'x' })
  bed.fake.storageData.set('token', 't')
  bed.fake.chooseVideo = () => '/tmp/clip.mp4'
  bed.fake.onUpload = reply
  const screen = createUploadVideoScreen(bed.fake, bed.services)
  screen.onLoad()
  return { ...bed, screen }
}

const body = (envelope: unknown): UploadReply => ({ statusCode: 200, data: JSON.stringify(envelope) })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('uploading a video', () => {
  // On Weixin the loading and the toast share one overlay: hiding the loading after the
  // toast would close the toast, so the loading goes first, and no timer hides it later.
  it.each([
    ['stored', () => body(uploaded), '上传成功'],
    ['refused', () => body({ errno: 415, errmsg: '只能上传视频', data: null }), '上传失败'],
  ])('when the video is %s, hides the loading before it shows the toast', async (_case, reply, title) => {
    const { screen, fake } = open(reply)
    const order: string[] = []
    const { toast, hideLoading } = fake.ui
    fake.ui.toast = (options) => (order.push(`toast ${options.title}`), toast(options))
    fake.ui.hideLoading = () => (order.push('hideLoading'), hideLoading())
    await screen.choose()
    await vi.runAllTimersAsync()
    expect(order).toEqual(['hideLoading', `toast ${title}`])
  })

  it('uploads the chosen video with the user id, then says so and goes back to the list', async () => {
    let answer: (reply: UploadReply) => void = () => undefined
    const { screen, fake, top } = open(() => new Promise((resolve) => (answer = resolve)))
    const choosing = screen.choose()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.loading).toEqual({ title: '上传中..', mask: true })
    answer(body(uploaded))
    await choosing
    expect(fake.uploads).toEqual([expect.objectContaining({ filePath: '/tmp/clip.mp4', name: 'file', formData: { userId: '7' } })])
    expect(fake.toasts).toEqual([{ title: '上传成功', icon: 'success' }])
    expect(screen.state.uploadedUrl).toBe(uploaded.data.url)
    expect(top()).toBe('pages/ucenter/videoList/videoList')
    expect(fake.loading).toBeNull()
  })

  it.each([
    ['a refusal', { errno: 415, errmsg: '只能上传视频', data: null }],
    ['an ended session', { errno: 501, errmsg: '请登录', data: null }],
  ])('stays after %s, says "上传失败" and refuses a second choice', async (_case, envelope) => {
    const { screen, fake, top } = open(() => body(envelope))
    await screen.choose()
    expect(fake.toasts).toEqual([{ title: '上传失败', icon: 'none', duration: 2000 }])
    expect(top()).toBe('pages/ucenter/uploadVideo/uploadVideo')
    await screen.choose()
    expect(fake.uploads).toHaveLength(1)
    expect(fake.toasts.at(-1)).toEqual({ title: '只能上传一个视频', image: ERROR_TOAST_IMAGE })
  })

  it('shows the "错误" dialog when no reply comes, and hides the loading indicator', async () => {
    const { screen, fake } = open(() => Promise.reject({ errMsg: 'uploadFile:fail' }))
    await screen.choose()
    expect(fake.modals).toEqual([{ title: '错误', content: '上传失败', showCancel: false }])
    expect(fake.loading).toBeNull()
  })

  it('records nothing when the picker is cancelled, so the box can be tapped again', async () => {
    const { screen, fake } = open(() => body(uploaded))
    fake.chooseVideo = () => Promise.reject({ errMsg: 'chooseVideo:fail cancel' })
    await screen.choose()
    expect(screen.state.chosen).toEqual([])
    fake.chooseVideo = () => '/tmp/clip.mp4'
    await screen.choose()
    expect(fake.uploads).toHaveLength(1)
  })

  it('goes back at "取消"', async () => {
    const { screen, top } = open(() => body(uploaded))
    await screen.cancel()
    expect(top()).toBe('pages/ucenter/videoList/videoList')
  })
})

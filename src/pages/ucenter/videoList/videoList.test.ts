import { describe, expect, it } from 'vitest'
import type { UserVideo } from '../../../../contract/primary/video'
import { answer, refusal } from '../../../testing/replies'
import { createTestbed, type Answer } from '../../../testing/testbed'
import { createVideoListScreen } from './videoList'
import { addTimeText, badgeColour, declineText, reviewName } from './videoView'

const video = (id: number, isOnSale = 0): UserVideo => ({ id, url: `http://files.example/files/${id}.mp4`, isOnSale, addTime: '2026-03-01 09:30:00', declineReason: '' })

async function open(list: UserVideo[], remove: Answer<'DeleteUserVideo'> = () => answer('DeleteUserVideo', null)) {
  const bed = createTestbed({
    stack: ['pages/ucenter/index/index', 'pages/ucenter/videoList/videoList'],
    answers: { GetUserVideo: () => answer('GetUserVideo', list), DeleteUserVideo: remove },
  })
  bed.fake.storageData.set('userInfo', { userId: 7, nickName: 'x' })
  bed.fake.storageData.set('token', 't')
  const screen = createVideoListScreen(bed.fake, bed.services)
  screen.onLoad()
  await screen.onShow()
  return { ...bed, screen }
}

describe('a video\'s labels', () => {
  it.each([
    [0, '审核中', '#e64340'],
    [1, '审核通过', '#07c160'],
    [2, '审核不通过', '#e64340'],
  ])('review state %i reads "%s" on %s', (isOnSale, name, colour) => {
    expect([reviewName(isOnSale), badgeColour(isOnSale)]).toEqual([name, colour])
  })

  it.each([
    [2, '画面模糊', '原因：画面模糊'],
    [2, '  ', ''],
    [0, '画面模糊', ''],
    [1, '画面模糊', ''],
  ])('state %i with the reason "%s" reads "%s"', (isOnSale, reason, text) => {
    expect(declineText(isOnSale, reason)).toBe(text)
  })

  it.each([
    ['2026-03-01 09:30:00', '添加时间：2026-03-01 / 09:30:00'],
    ['2026-03-01 09:30:00 CST', '添加时间：2026-03-01 / 09:30:00 CST'],
    ['2026-03-01', '添加时间：2026-03-01'],
  ])('"%s" shows as "%s"', (addTime, text) => {
    expect(addTimeText(addTime)).toBe(text)
  })
})

describe('my videos', () => {
  it('lists the user\'s first ten videos at every show', async () => {
    const { screen, queries, answers } = await open([video(1)])
    expect(queries('GetUserVideo')).toEqual([{ userId: '7', page: 1, size: 10 }])
    answers.GetUserVideo = () => answer('GetUserVideo', [video(2), video(1)])
    await screen.onShow()
    expect(screen.state.videos.map((v) => v.id)).toEqual([2, 1])
  })

  it('shows the empty state after a reply without a list', async () => {
    const { screen, answers } = await open([video(1)])
    answers.GetUserVideo = () => refusal(502)
    await screen.onShow()
    expect(screen.state.videos).toEqual([])
  })

  it('opens the upload screen', async () => {
    const { screen, top } = await open([])
    await screen.openUpload()
    expect(top()).toBe('pages/ucenter/uploadVideo/uploadVideo')
  })

  describe('deleting', () => {
    it('asks first, then removes the video from the list without a reload', async () => {
      const { screen, fake, queries } = await open([video(1), video(2)])
      await screen.deleteVideo(1)
      expect(fake.modals).toEqual([{ title: '确认删除', content: '确定要删除这个视频吗？' }])
      expect(queries('DeleteUserVideo')).toEqual([{ userId: '7', videoId: 1 }])
      expect(queries('GetUserVideo')).toHaveLength(1)
      expect(screen.state.videos.map((v) => v.id)).toEqual([2])
      expect(fake.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
    })

    it('with more than ten videos, the one that moves up into the first ten shows after a deletion', async () => {
      const stored = Array.from({ length: 12 }, (_, i) => video(i + 1))
      const { screen, answers } = await open([])
      answers.GetUserVideo = () => answer('GetUserVideo', stored.slice(0, 10))
      answers.DeleteUserVideo = (req) => {
        stored.splice(stored.findIndex((v) => v.id === Number((req.data as { videoId: number }).videoId)), 1)
        return answer('DeleteUserVideo', null)
      }
      await screen.onShow()
      await screen.deleteVideo(3)
      expect(screen.state.videos.map((v) => v.id)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 11])
    })

    it('leaves the empty state after deleting the only video', async () => {
      const { screen } = await open([video(1)])
      await screen.deleteVideo(1)
      expect(screen.state.videos).toEqual([])
    })

    it('does nothing when cancelled', async () => {
      const { screen, fake, queries } = await open([video(1)])
      fake.modalAnswers.push({ confirm: false, cancel: true })
      await screen.deleteVideo(1)
      expect(queries('DeleteUserVideo')).toEqual([])
      expect(screen.state.videos).toHaveLength(1)
    })

    it.each<[string, Answer<'DeleteUserVideo'>]>([
      ['a refusal', () => refusal(404, '视频不存在')],
      ['no reply', () => Promise.reject({ errMsg: 'request:fail' })],
    ])('keeps the video and says so after %s', async (_case, remove) => {
      const { screen, fake } = await open([video(1)], remove)
      await screen.deleteVideo(1)
      expect(screen.state.videos).toHaveLength(1)
      expect(fake.toasts).toEqual([{ title: '删除失败，请重试', icon: 'none', duration: 2000 }])
    })
  })
})

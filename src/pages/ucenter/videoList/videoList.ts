import { reactive } from 'vue'
import type { UserVideo } from '../../../../contract/primary/video'
import { routes } from '../../../app/links'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'

const TAG = 'pages/ucenter/videoList/videoList'
const PAGE = { page: 1, size: 10 }

export interface VideoListState {
  userId: string
  videos: UserVideo[]
}

export function createVideoListScreen(platform: Platform, services: Services) {
  const { ui } = platform
  const { endpoints, session } = services.primary
  const { open, reply } = createPrimaryScreenKit(platform, services.primary, TAG)
  const state = reactive<VideoListState>({ userId: '', videos: [] })

  function onLoad(): void {
    const userId = session.user()?.userId
    if (!state.userId && userId !== undefined) state.userId = String(userId)
  }

  // Every show, so the list has the video just uploaded. Whatever errno: a reply without a list is an empty one.
  async function onShow(): Promise<void> {
    const answer = await reply(endpoints.GetUserVideo, { userId: state.userId, ...PAGE })
    state.videos = Array.isArray(answer?.data) ? answer.data : []
  }

  async function deleteVideo(videoId: number): Promise<void> {
    const choice = await ui.modal({ title: '确认删除', content: '确定要删除这个视频吗？' })
    if (!choice.confirm) return
    const answer = await reply(endpoints.DeleteUserVideo, { userId: state.userId, videoId })
    if (answer?.errno === 0) {
      const wasFull = state.videos.length >= PAGE.size
      state.videos = state.videos.filter((video) => video.id !== videoId)
      ui.toast({ title: '删除成功', icon: 'success' })
      // A full first page may have more behind it: the next video moves up into the first
      // ten, so they are read again; a shorter list has nothing behind it.
      if (wasFull) await onShow()
    } else {
      ui.toast({ title: '删除失败，请重试', icon: 'none', duration: 2000 })
    }
  }

  return { state, onLoad, onShow, deleteVideo, openUpload: () => open(routes.uploadVideo()) }
}

export type VideoListScreen = ReturnType<typeof createVideoListScreen>

import { reactive } from 'vue'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'

const TAG = 'pages/ucenter/uploadVideo/uploadVideo'

export interface UploadVideoState {
  userId: string
  /** The video chosen on this visit: one at most. */
  chosen: string[]
  uploadedUrl: string
}

export function createUploadVideoScreen(platform: Platform, services: Services) {
  const { ui, media, log } = platform
  const { endpoints, session, shopUtil, uploadFile } = services.primary
  const { back } = createPrimaryScreenKit(platform, services.primary, TAG)
  const state = reactive<UploadVideoState>({ userId: '', chosen: [], uploadedUrl: '' })

  function onLoad(): void {
    const userId = session.user()?.userId
    if (!state.userId && userId !== undefined) state.userId = String(userId)
  }

  async function choose(): Promise<void> {
    if (state.chosen.length > 0) {
      shopUtil.showErrorToast('只能上传一个视频')
      return
    }
    let path: string
    try {
      path = await media.chooseVideo({ sourceType: ['album', 'camera'], compressed: true })
    } catch {
      // The user backed out of the picker: nothing chosen, the box can be tapped again.
      return
    }
    state.chosen = [path]
    ui.showLoading({ title: '上传中..', mask: true })
    let answer: Awaited<ReturnType<typeof uploadFile<'uploadVideo'>>>
    try {
      answer = await uploadFile(endpoints.uploadVideo, path, { userId: state.userId })
    } catch (failure) {
      // uploadFile has told the user (the "错误" dialog).
      log.error(TAG, 'upload failed', failure)
      return
    } finally {
      // Hidden before the toast: on Weixin, hiding it after would close the toast with it.
      ui.hideLoading()
    }
    if (answer?.errno === 0 && answer.data) {
      ui.toast({ title: '上传成功', icon: 'success' })
      state.uploadedUrl = answer.data.url
      await back()
    } else {
      ui.toast({ title: '上传失败', icon: 'none', duration: 2000 })
    }
  }

  return { state, onLoad, choose, cancel: back }
}

export type UploadVideoScreen = ReturnType<typeof createUploadVideoScreen>

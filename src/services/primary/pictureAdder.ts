import type { Platform } from '../../platform/types'
import type { PrimaryServices } from './index'

// A form's pictures (a review's, a feedback's): one chosen at a time, shown at once and
// uploaded as chosen. An upload that succeeds adds its address; a refused or failed one
// leaves the thumbnail without an address (a failed upload has said "上传失败" itself).

export const TOO_MANY_PICTURES_TEXT = '只能上传五张图片'

export interface PictureForm {
  picUrls: string[]
  hasPicture: boolean
}

export function createPictureAdder<S extends PictureForm>(
  platform: Platform,
  { uploadFile, endpoints, shopUtil }: Pick<PrimaryServices, 'uploadFile' | 'endpoints' | 'shopUtil'>,
  tag: string,
  form: { state: S; chosen: (state: S) => string[]; max: number },
) {
  const { media, log } = platform

  async function upload(path: string): Promise<void> {
    // A form emptied while the picture travelled (sent, then reset) does not take it.
    const urls = form.state.picUrls
    try {
      const reply = await uploadFile(endpoints.StorageUpload, path)
      if (reply?.errno !== 0 || typeof reply.data?.url !== 'string' || form.state.picUrls !== urls) return
      urls.push(reply.data.url)
      form.state.hasPicture = true
    } catch (error) {
      log.error(tag, 'StorageUpload', error)
    }
  }

  return async function addPicture(): Promise<void> {
    const chosen = form.chosen(form.state)
    if (chosen.length >= form.max) return shopUtil.showErrorToast(TOO_MANY_PICTURES_TEXT)
    let paths: string[]
    try {
      paths = await media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    } catch (error) {
      log.log(tag, 'chooseImage', error)
      return
    }
    const path = paths[0]
    if (!path) return
    chosen.push(path)
    await upload(path)
  }
}

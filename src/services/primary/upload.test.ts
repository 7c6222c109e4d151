import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../platform/fakePlatform'
import { TOKEN_HEADER } from '../../../contract/primary/routes'
import { createEndpoints } from './endpoints'
import { createSession } from './session'
import { createUploadFile as createUploadFileOver } from './upload'

const endpoints = createEndpoints('http://mall.test/wx/')
const createUploadFile = (fake: FakePlatform) => createUploadFileOver(fake, createSession(fake.storage))

describe('uploadFile', () => {
  it('sends the file part with the token and yields the stored address', async () => {
    const fake = createFakePlatform()
    fake.storageData.set('token', 'tok-9')
    fake.onUpload = (req) => {
      req.onProgress?.({ progress: 50, totalBytesSent: 512, totalBytesExpectedToSend: 1024 })
      return { statusCode: 200, data: JSON.stringify({ errno: 0, errmsg: '成功', data: { url: 'http://mall.test/files/a.png' } }) }
    }
    const reply = await createUploadFile(fake)(endpoints.StorageUpload, 'blob:licence.png')
    expect(reply?.data.url).toBe('http://mall.test/files/a.png')
    expect(fake.uploads[0]).toMatchObject({
      url: 'http://mall.test/wx/storage/upload',
      filePath: 'blob:licence.png',
      name: 'file',
      header: { [TOKEN_HEADER]: 'tok-9' },
      timeout: 60000,
    })
    expect(fake.logs).toContainEqual({ level: 'log', tag: 'upload.progress', values: [50, 512, 1024] })
  })

  it.each([
    ['a refusal', JSON.stringify({ errno: 501, errmsg: '请登录' }), { errno: 501, errmsg: '请登录' }],
    ['a body that is not JSON', 'Bad Gateway', null],
  ])('passes %s back to the caller without a dialog', async (_case, body, expected) => {
    const fake = createFakePlatform()
    fake.onUpload = () => ({ statusCode: 200, data: body })
    await expect(createUploadFile(fake)(endpoints.StorageUpload, 'a.png')).resolves.toEqual(expected)
    expect(fake.modals).toEqual([])
  })

  it('a transport failure shows "上传失败" and rejects', async () => {
    const fake = createFakePlatform()
    const failure = { errMsg: 'uploadFile:fail timeout' }
    fake.onUpload = () => Promise.reject(failure)
    await expect(createUploadFile(fake)(endpoints.uploadVideo, 'v.mp4', { userId: '3' })).rejects.toBe(failure)
    expect(fake.uploads[0]!.formData).toEqual({ userId: '3' })
    expect(fake.modals).toEqual([{ title: '错误', content: '上传失败', showCancel: false }])
  })
})

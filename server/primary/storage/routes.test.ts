import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { StorageUploadReply } from '../../../contract/primary/storage'
import { DEMO_USER } from '../../seed/plan'
import { startTestServer, type TestServer, sqlRow } from '../../testSupport'

const UPLOAD_LIMIT = 4096
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)])

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ uploadMaxBytes: UPLOAD_LIMIT, publicBaseUrl: 'http://files.example' })
})
afterAll(() => server.close())

function form(parts: Record<string, Buffer | string>, filename = 'photo.png'): FormData {
  const data = new FormData()
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value === 'string') data.append(name, value)
    else data.append(name, new Blob([value], { type: 'image/png' }), filename)
  }
  return data
}

const upload = async (payload: FormData | string, headers?: Record<string, string>) =>
  server.app.inject({ method: 'POST', url: '/wx/storage/upload', payload, headers: headers ?? (await server.signedIn()) })

/** Files the store holds (the folder of files still arriving is not one). */
const storedFiles = () => readdirSync(server.storageDir).filter((name) => !name.startsWith('.'))
const incomingDir = () => join(server.storageDir, '.incoming')
const incomingFiles = () => (existsSync(incomingDir()) ? readdirSync(incomingDir()) : [])

describe('storage/upload', () => {
  it('stores a picture under a new name and serves it at the address it answers', async () => {
    const reply = await upload(form({ file: PNG }, 'my photo.png'))
    const body = reply.json()
    expect(Value.Errors(StorageUploadReply, body).First()).toBeUndefined()
    expect(body).toMatchObject({ errno: 0, data: { name: 'my photo.png', type: 'image/png', size: PNG.length } })
    expect(body.data.key).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(body.data.url).toBe(`http://files.example/files/${body.data.key}`)

    const served = await server.app.inject({ method: 'GET', url: new URL(body.data.url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    const row = (await sqlRow(server.db, 'SELECT user_id, type, size FROM storage_files WHERE file_key = ?', body.data.key))
    expect(row).toEqual({ user_id: DEMO_USER.id, type: 'image/png', size: PNG.length })
  })

  it.each([
    ['a text file named like a picture', () => upload(form({ file: Buffer.from('just some text') })), 415],
    ['a file over the size limit', () => upload(form({ file: Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT)]) })), 413],
    ['a form without the part "file"', () => upload(form({ note: 'no file here' })), 401],
    ['a file in a part of another name', () => upload(form({ picture: PNG })), 401],
    ['a request that is no form', async () => upload(JSON.stringify({ file: 'x' }), { ...(await server.signedIn()), 'content-type': 'application/json' }), 401],
  ])('refuses %s and keeps nothing', async (_case, send, errno) => {
    const before = storedFiles()
    const reply = await send()
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ errno, data: null })
    expect(reply.json().errmsg).not.toBe('')
    expect(storedFiles()).toEqual(before)
    expect(incomingFiles()).toEqual([])
  })

  it.each([
    ['a form cut short', '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'],
    ['a form without its boundary', 'not a form at all'],
  ])('answers %s with 400 and an envelope, keeping nothing', async (_case, body) => {
    const before = storedFiles()
    const reply = await upload(body, { ...(await server.signedIn()), 'content-type': `multipart/form-data; boundary=XyZ` })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ errno: 401, data: null })
    expect(storedFiles()).toEqual(before)
    expect(incomingFiles()).toEqual([])
  })

  it.each([
    ['a form sent as JSON', 'application/json', '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG\r\n--XyZ--\r\n'],
    ['a form sent as text', 'text/plain', '--XyZ\r\n'],
    ['a form of no type', 'application/octet-stream', '\x89PNG'],
  ])('answers %s with the upload\'s own refusal', async (_case, contentType, body) => {
    const reply = await upload(body, { ...(await server.signedIn()), 'content-type': contentType })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ errno: 401, errmsg: '请以表单方式上传文件', data: null })
    expect(incomingFiles()).toEqual([])
  })

  it('refuses a visitor without a session', async () => {
    const before = storedFiles()
    const reply = await upload(form({ file: PNG }), {})
    expect(reply.json()).toEqual({ errno: 501, errmsg: '请登录', data: null })
    expect(storedFiles()).toEqual(before)
  })

  it('never serves files that are still arriving', async () => {
    mkdirSync(incomingDir(), { recursive: true })
    writeFileSync(join(incomingDir(), 'partial'), PNG)
    const reply = await server.app.inject({ method: 'GET', url: '/files/.incoming/partial' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json().errno).toBe(404)
  })
})

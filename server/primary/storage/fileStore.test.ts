import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, sqlRow, type TestServer } from '../../testSupport'
import type { FileStoreKind } from './fileStore'

// Uploads kept in the folder or in the database are served alike: the same type and caching
// headers, 304 while unchanged, 404 in the envelope for anything not kept.

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(300, 9)])
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(200, 1)])

function form(body: Buffer, type: string, name: string): FormData {
  const data = new FormData()
  data.append('file', new Blob([body], { type }), name)
  return data
}

describe.each<FileStoreKind>(['folder', 'database'])('uploads in the %s', (fileStore) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ fileStore })
  })
  afterAll(() => server.close())

  const upload = async (path: string, payload: FormData) =>
    (await server.app.inject({ method: 'POST', url: `/wx/${path}`, payload, headers: await server.signedIn() })).json()
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ url: new URL(url, 'http://x').pathname, headers })

  it('are served at the address the upload answers, revalidated with their ETag', async () => {
    const { data } = await upload('storage/upload', form(PNG, 'image/png', 'photo.png'))
    const served = await get(data.url)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' })
    expect(served.headers.etag).toMatch(/^(W\/)?".+"$/)
    expect(new Date(served.headers['last-modified'] as string).getTime()).not.toBeNaN()

    const again = await get(data.url, { 'if-none-match': served.headers.etag as string })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it.each<[string, Record<string, string>, number, string | undefined, [number, number] | 'all' | 'none']>([
    ['the first bytes', { range: 'bytes=0-9' }, 206, 'bytes 0-9/308', [0, 10]],
    ['from an offset to the end', { range: 'bytes=300-' }, 206, 'bytes 300-307/308', [300, 308]],
    ['the last bytes', { range: 'bytes=-8' }, 206, 'bytes 300-307/308', [300, 308]],
    ['past the end, cut at it', { range: 'bytes=290-999' }, 206, 'bytes 290-307/308', [290, 308]],
    ['from past the end', { range: 'bytes=400-500' }, 416, 'bytes */308', 'none'],
    ['more last bytes than there are', { range: 'bytes=-400' }, 416, 'bytes */308', 'none'],
    ['several ranges: the whole', { range: 'bytes=0-1,5-6' }, 200, undefined, 'all'],
    ['another unit: the whole', { range: 'items=0-1' }, 200, undefined, 'all'],
    ['a range of a changed file: the whole', { range: 'bytes=0-9', 'if-range': '"another"' }, 200, undefined, 'all'],
  ])('answer a range asking %s as the folder does', async (_case, headers, status, contentRange, part) => {
    const { data } = await upload('storage/upload', form(PNG, 'image/png', 'photo.png'))
    const reply = await get(data.url, headers)
    expect([reply.statusCode, reply.headers['content-range'], reply.headers['accept-ranges']]).toEqual([status, contentRange, 'bytes'])
    if (part === 'all') expect(reply.rawPayload.equals(PNG)).toBe(true)
    else if (part !== 'none') expect(reply.rawPayload.equals(PNG.subarray(...part))).toBe(true)
  })

  it('answer a range of an unchanged file named by its ETag', async () => {
    const { data } = await upload('storage/upload', form(PNG, 'image/png', 'photo.png'))
    const { etag } = (await get(data.url)).headers
    const reply = await get(data.url, { range: 'bytes=0-3', 'if-range': etag as string })
    expect([reply.statusCode, reply.rawPayload.length]).toEqual([206, 4])
  })

  it.each([
    ['a key never stored', '/files/0123456789abcdef0123456789abcdef.png'],
    ['a name of no stored shape', '/files/photo.png'],
    ['a path into another folder', '/files/..%2F..%2Fpackage.json'],
    ['a nested path', '/files/a/b/c.png'],
    ['the folder itself', '/files/'],
  ])('answer %s with 404 in the envelope', async (_case, url) => {
    const reply = await server.app.inject({ url })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toMatchObject({ errno: 404, data: null })
  })

  it.each([
    ['a NUL', '/files/x%00.png'],
    ['an encoded slash before a stored shape', '/files/..%2F0123456789abcdef0123456789abcdef.png'],
  ])('refuse a name with %s in the envelope, never as a failure of the server', async (_case, url) => {
    const reply = await server.app.inject({ url })
    expect([403, 404]).toContain(reply.statusCode)
    expect(reply.json()).toMatchObject({ data: null })
  })

  it('lose a video\'s file when the user deletes the video', async () => {
    const { data } = await upload('user/video/upload', form(MP4, 'video/mp4', 'clip.mp4'))
    expect((await get(data.url)).statusCode).toBe(200)
    const deleted = await server.app.inject({ url: `/wx/user/video/delete?videoId=${data.id}`, headers: await server.signedIn() })
    expect(deleted.json().errno).toBe(0)
    expect((await get(data.url)).statusCode).toBe(404)
  })

  it.runIf(fileStore === 'database')('keep nothing in the folder but what is still arriving', async () => {
    const { data } = await upload('storage/upload', form(PNG, 'image/png', 'photo.png'))
    const { readdirSync } = await import('node:fs')
    expect(readdirSync(server.storageDir).filter((name) => !name.startsWith('.'))).toEqual([])
    expect(await sqlRow(server.db, 'SELECT type FROM file_contents WHERE file_key = ?', data.key)).toEqual({ type: 'image/png' })
  })
})

import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../../seed/plan'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { VideoReview } from '../../../contract/primary/states'
import { callEndpoint } from '../../testCalls'
import { addUser, insertRow } from '../../testFixtures'
import { sqlRow, sqlRows, startTestServer, type TestServer } from '../../testSupport'

const UPLOAD_LIMIT = 4096
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(300, 1)])
const MOV = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(300, 1)])
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)])

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ uploadMaxBytes: UPLOAD_LIMIT, publicBaseUrl: 'http://files.example' })
})
afterAll(() => server.close())

function videoForm(file: Buffer, extra: Record<string, string> = {}, filename = 'clip.mp4'): FormData {
  const data = new FormData()
  for (const [name, value] of Object.entries(extra)) data.append(name, value)
  data.append('file', new Blob([file], { type: 'video/mp4' }), filename)
  return data
}

const upload = async (payload: FormData, userId: number = DEMO_USER.id) =>
  server.app.inject({ method: 'POST', url: '/wx/user/video/upload', payload, headers: await server.signedIn(userId) })

const storedFiles = () => readdirSync(server.storageDir).filter((name) => !name.startsWith('.'))

describe('the video feed', () => {
  it('lists approved videos only, newest first, with absolute addresses; page 0 is the first page', async () => {
    const approved = await sqlRows<{ id: number }>(server.db, 'SELECT id FROM user_videos WHERE review = 1 ORDER BY add_time DESC, id DESC')
    const first = await callEndpoint(server, endpoints.GetVideoList, { userId: '', page: 0, size: 10 })
    expect(first.errno).toBe(0)
    expect(first.data.map((v) => v.id)).toEqual(approved.map((v) => v.id))
    expect(first.data[0].url).toMatch(/^http:\/\/files\.example\/files\/seed\/.+\.mp4$/)
    expect(await callEndpoint(server, endpoints.GetVideoList, { page: 1, size: 10 })).toEqual(first)
    const second = await callEndpoint(server, endpoints.GetVideoList, { page: 2, size: 2 })
    expect(second.data.map((v) => v.id)).toEqual(approved.slice(2, 4).map((v) => v.id))
  })
})

describe('a user\'s own videos', () => {
  it('lists the session\'s user\'s videos whatever userId is sent, with review state and China time', async () => {
    const other = await addUser(server.db, 'video-owner')
    await insertRow(server.db, 'user_videos', { user_id: other, url: '/files/seed/feed-1.mp4', review: VideoReview.refused, add_time: Date.UTC(2026, 0, 2, 16, 30, 5) })
    const reply = await callEndpoint(server, endpoints.GetUserVideo, { userId: String(DEMO_USER.id), page: 1, size: 10 }, { as: other })
    expect(reply.data).toEqual([expect.objectContaining({ isOnSale: 2, addTime: '2026-01-03 00:30:05', url: 'http://files.example/files/seed/feed-1.mp4' })])
  })

  it('needs a session', async () => {
    expect(await callEndpoint(server, endpoints.GetUserVideo, { page: 1, size: 10 })).toMatchObject({ errno: 501 })
  })
})

describe('uploading a video', () => {
  it.each([
    ['an MP4', MP4, 'clip.mp4'],
    ['a MOV named like a picture', MOV, 'clip.png'],
  ])('stores %s under a new name, waiting for review, for the session\'s user only', async (_case, file, filename) => {
    const owner = await addUser(server.db, `uploader-${filename}`)
    const reply = await upload(videoForm(file, { userId: String(DEMO_USER.id) }, filename), owner)
    const body = reply.json()
    expect(body).toMatchObject({ errno: 0, data: { id: expect.any(Number) } })
    const key = new URL(body.data.url).pathname.replace('/files/', '')
    expect(key).toMatch(/^[0-9a-f]{32}\.(mp4|mov)$/)
    expect(storedFiles()).toContain(key)
    expect(await sqlRow(server.db, 'SELECT user_id, review FROM user_videos WHERE id = ?', body.data.id)).toEqual({ user_id: owner, review: 0 })
    const listed = await callEndpoint(server, endpoints.GetUserVideo, { page: 1, size: 10 }, { as: owner })
    expect(listed.data).toEqual([expect.objectContaining({ id: body.data.id, isOnSale: 0, url: body.data.url })])
  })

  it.each([
    ['a picture', PNG, 415],
    ['a text file named like a video', Buffer.from('not a video at all'), 415],
    ['a video over the size limit', Buffer.concat([MP4, Buffer.alloc(UPLOAD_LIMIT)]), 413],
  ])('refuses %s and keeps nothing', async (_case, file, errno) => {
    const before = storedFiles()
    const videos = await sqlRow(server.db, 'SELECT COUNT(*) AS n FROM user_videos')
    const reply = await upload(videoForm(file))
    expect(reply.json()).toMatchObject({ errno, data: null })
    expect(storedFiles()).toEqual(before)
    expect(await sqlRow(server.db, 'SELECT COUNT(*) AS n FROM user_videos')).toEqual(videos)
  })
})

describe('deleting a video', () => {
  it('deletes the user\'s own video and its file', async () => {
    const owner = await addUser(server.db, 'deleter')
    const { data } = (await upload(videoForm(MP4), owner)).json()
    const key = new URL(data.url).pathname.replace('/files/', '')
    expect(await callEndpoint(server, endpoints.DeleteUserVideo, { userId: String(owner), videoId: data.id }, { as: owner })).toMatchObject({ errno: 0 })
    expect(await sqlRow(server.db, 'SELECT id FROM user_videos WHERE id = ?', data.id)).toBeUndefined()
    expect(existsSync(join(server.storageDir, key))).toBe(false)
  })

  it.each([
    ['another user\'s video, naming the owner as userId', true],
    ['a video that does not exist', false],
  ])('refuses %s and changes nothing', async (_case, existing) => {
    const owner = await addUser(server.db, `victim-${existing}`)
    const intruder = await addUser(server.db, `intruder-${existing}`)
    const { data } = (await upload(videoForm(MP4), owner)).json()
    const videoId = existing ? data.id : data.id + 1000
    const reply = await callEndpoint(server, endpoints.DeleteUserVideo, { userId: String(owner), videoId }, { as: intruder })
    expect(reply).toMatchObject({ errno: 404, data: null })
    expect(await sqlRow(server.db, 'SELECT user_id FROM user_videos WHERE id = ?', data.id)).toEqual({ user_id: owner })
    expect(storedFiles()).toContain(new URL(data.url).pathname.replace('/files/', ''))
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FeedbackAddBody } from '../../../contract/primary/feedback'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint, malformed } from '../../testCalls'
import { addUser, insertRow } from '../../testFixtures'
import { sqlRow, startTestServer, TEST_NOW, type TestServer } from '../../testSupport'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const valid: FeedbackAddBody = { mobile: '13912345678', feedType: '功能异常', content: '筛选后价格排序不对', hasPicture: false, picUrls: [] }

async function uploadOf(userId: number, name: string): Promise<string> {
  const url = `/files/u/${name}.png`
  await insertRow(server.db, 'storage_files', { file_key: name, name, type: 'image/png', size: 10, url, user_id: userId, add_time: TEST_NOW })
  return `http://shop.test${url}`
}

describe('feedback/submit', () => {
  it('keeps the feedback with the user’s own pictures', async () => {
    const userId = await addUser(server.db, 'critic')
    const picture = await uploadOf(userId, 'critic-1')
    expect(await callEndpoint(server, endpoints.FeedbackAdd, { ...valid, content: '  第一行\n第二行 ', hasPicture: true, picUrls: [picture] }, { as: userId })).toMatchObject({ errno: 0 })
    expect(await sqlRow(server.db, 'SELECT mobile, feed_type, content, pic_urls FROM feedbacks WHERE user_id = ?', userId)).toEqual({
      mobile: '13912345678', feed_type: '功能异常', content: '第一行\n第二行', pic_urls: JSON.stringify(['/files/u/critic-1.png']),
    })
  })

  it.each([
    { what: 'a type not offered', change: { feedType: '请选择反馈类型' }, errno: 401 },
    { what: 'a malformed mobile number', change: { mobile: '12912345678' }, errno: 401 },
    { what: 'empty content', change: { content: '' }, errno: 401 },
    { what: 'content of blanks', change: { content: '   ' }, errno: 402 },
    { what: 'over 500 characters', change: { content: '好'.repeat(501) }, errno: 401 },
    { what: 'six pictures', change: { picUrls: Array.from({ length: 6 }, (_, i) => `http://shop.test/files/u/${i}.png`) }, errno: 401 },
    { what: 'a picture from elsewhere', change: { picUrls: ['http://elsewhere.test/x.png'] }, errno: 402 },
  ])('refuses $what and keeps nothing', async ({ change, errno }) => {
    const userId = await addUser(server.db, `refused-${errno}-${Object.keys(change)[0]}-${String(Object.values(change)[0]).length}`)
    expect(await callEndpoint(server, endpoints.FeedbackAdd, malformed({ ...valid, ...change }), { as: userId })).toMatchObject({ errno })
    expect(await sqlRow(server.db, 'SELECT COUNT(*) AS n FROM feedbacks WHERE user_id = ?', userId)).toEqual({ n: 0 })
  })

  it('takes 500 characters counted as a person counts them', async () => {
    const userId = await addUser(server.db, 'verbose')
    expect(await callEndpoint(server, endpoints.FeedbackAdd, { ...valid, content: '😀'.repeat(500) }, { as: userId })).toMatchObject({ errno: 0 })
  })

  it('refuses another user’s upload', async () => {
    const owner = await addUser(server.db, 'photographer')
    const intruder = await addUser(server.db, 'borrower')
    const picture = await uploadOf(owner, 'owned-1')
    expect(await callEndpoint(server, endpoints.FeedbackAdd, { ...valid, hasPicture: true, picUrls: [picture] }, { as: intruder })).toMatchObject({ errno: 402 })
  })
})

import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../../seed/plan'
import { startTestServer, type TestServer } from '../../testSupport'
import { insertAccount } from '../auth/accounts'
import { clientLimits } from '../../../contract/primary/clientLimits'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

let server: TestServer
afterEach(() => server.close())

const post = (path: string, payload: object, remoteAddress = '203.0.113.5') =>
  server.app.inject({ method: 'POST', url: `/wx/${path}`, payload, remoteAddress })

function uploadForm(): FormData {
  const data = new FormData()
  data.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.png')
  return data
}

describe('per-client limits', () => {
  it.each([
    ['sign-in spraying one password over many accounts', clientLimits.signIn.max, (i: number) => post('auth/login', { username: `user${i}name`, password: 'summer2025' })],
    ['sign-in, the Weixin routes counted with the account one', clientLimits.signIn.max, (i: number) =>
      i % 2 ? post('auth/login_by_weixin', { code: `code-${i}` }) : post('auth/login', { username: 'demo', password: `guess-${i}` })],
    ['verification codes to many numbers', clientLimits.codes.max, (i: number) => post('auth/regCaptcha', { mobile: `1390000${String(i).padStart(4, '0')}` })],
    ['registration', clientLimits.register.max, (i: number) => post('auth/register', { username: `newuser${i}`, password: 'secret1', mobile: '13900001111', code: '000000' })],
    ['password reset', clientLimits.reset.max, () => post('auth/reset', { mobile: '13800138000', code: '000000', password: 'secret1' })],
    ['payment prepays', clientLimits.prepay.max, async () =>
      server.app.inject({ method: 'POST', url: '/wx/order/prepay', payload: { orderId: 1 }, headers: await server.signedIn(), remoteAddress: '203.0.113.5' })],
  ])('%s: the next request past %i is refused with 429', async (_case, max, send) => {
    server = await startTestServer({ clientLimitFactor: 1 })
    for (let i = 0; i < max; i++) expect((await send(i)).statusCode).toBe(200)
    const refused = await send(max)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ errno: 429, errmsg: expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/), data: null })
  })

  it('counts each client address on its own', async () => {
    server = await startTestServer({ clientLimitFactor: 1 })
    for (let i = 0; i <= clientLimits.codes.max; i++) await post('auth/regCaptcha', { mobile: `1390000${String(i).padStart(4, '0')}` })
    const other = await post('auth/regCaptcha', { mobile: '13900009999' }, '198.51.100.7')
    expect(other.json().errno).toBe(0)
  })

  it('counts an IPv6 client per subnet, so changing the last bits does not reset the count', async () => {
    server = await startTestServer({ clientLimitFactor: 1 })
    for (let i = 0; i < clientLimits.codes.max; i++) await post('auth/regCaptcha', { mobile: `1390000${String(i).padStart(4, '0')}` }, `2001:db8::${i + 1}`)
    const refused = await post('auth/regCaptcha', { mobile: '13900009999' }, '2001:db8::ffff')
    expect(refused.statusCode).toBe(429)
  })

  it('leaves routes without a limit alone', async () => {
    server = await startTestServer({ clientLimitFactor: 1 })
    for (let i = 0; i < 40; i++) expect((await server.app.inject({ url: '/wx/goods/count' })).statusCode).toBe(200)
  })
})

describe('a burst of sign-ins', () => {
  it('is answered "busy" at once past the hashing queue, in the envelope', async () => {
    server = await startTestServer()
    const replies = await Promise.all(Array.from({ length: 120 }, (_, i) => post('auth/login', { username: `nobody${i}`, password: 'guess' })))
    const busy = replies.filter((r) => r.statusCode === 503)
    expect(busy.length).toBeGreaterThan(50)
    for (const reply of busy) expect(reply.json()).toEqual({ errno: 503, errmsg: '服务器繁忙，请稍后再试', data: null, requestId: reply.headers['x-request-id'] })
    expect(replies.filter((r) => r.json().errno === 700).length).toBeGreaterThan(0)
  }, 30_000)
})

describe('daily upload quota', () => {
  it('refuses the upload past the quota of files, for that user only', async () => {
    server = await startTestServer({ uploadQuota: { files: 2, bytes: 1024 * 1024 } })
    const upload = async (userId: number = DEMO_USER.id) =>
      server.app.inject({ method: 'POST', url: '/wx/storage/upload', payload: uploadForm(), headers: await server.signedIn(userId) })
    expect((await upload()).json().errno).toBe(0)
    expect((await upload()).json().errno).toBe(0)
    const refused = await upload()
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ errno: 429, errmsg: '今日上传已达上限，请明天再试', data: null })
    const otherUser = await insertAccount(server.db.query, {
      username: 'another', passwordHash: '', mobile: '13900002222', nickname: 'another', avatarUrl: '', gender: 0, weixinOpenid: null, shareUserId: null, now: server.clock.now(),
    })
    expect((await upload(otherUser.id)).json().errno).toBe(0)
    // A day later the quota is free again.
    server.clock.advance(24 * 60 * 60 * 1000 + 1)
    expect((await upload()).json().errno).toBe(0)
  })

  it('refuses once the day\'s bytes are used up', async () => {
    server = await startTestServer({ uploadQuota: { files: 100, bytes: PNG.length } })
    const upload = async () => server.app.inject({ method: 'POST', url: '/wx/storage/upload', payload: uploadForm(), headers: await server.signedIn() })
    expect((await upload()).json().errno).toBe(0)
    expect((await upload()).json().errno).toBe(429)
  })
})

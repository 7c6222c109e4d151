/*
 * Runs `call` against a fake transport and checks both what goes out and how each kind of reply
 * comes back: data, a server's refusal, a reply outside the envelope, or no reply at all. The
 * client keeps its transport, CSRF token and signed-out callback in module variables, so each test
 * configures its own transport before calling, and a setting lasts until another replaces it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiError, call, configureApi, endpoints, setCsrfToken } from './api'
import { fakeServer, ok, refused } from './testing/fakeServer'

// The token outlives a test because the api module holds it; without this reset a later change
// would still carry it.
afterEach(() => setCsrfToken(''))

describe('the typed client', () => {
  it('sends the CSRF token on every change and never on a read', async () => {
    const server = fakeServer({ 'POST /admin/api/staff/signOut': ok(null), 'GET /admin/api/audit/list': ok({ list: [], total: 0 }) })
    configureApi({ transport: server.transport })
    setCsrfToken('the-token')
    await call(endpoints.StaffSignOut, {})
    await call(endpoints.AuditLogList, { page: 2, limit: 20 } as never)
    const [change, read] = server.requests
    expect(change).toMatchObject({ method: 'POST', url: '/admin/api/staff/signOut', body: '{}' })
    expect(change.headers['X-CSRF-Token']).toBe('the-token')
    expect(read).toMatchObject({ method: 'GET', url: '/admin/api/audit/list?page=2&limit=20', body: undefined })
    expect(read.headers).not.toHaveProperty('X-CSRF-Token')
  })

  // A 502 without the envelope has no errno to pass on, so errno becomes 0 and the status goes
  // into the message.
  it.each([
    ['a refusal in the envelope', refused(409, '该记录已被处理', 200), '该记录已被处理', 409],
    ['a refusal with an HTTP status', refused(403, '无权进行此操作'), '无权进行此操作', 403],
    ['a reply that is not the envelope', { status: 502, body: undefined }, '服务器暂时无法处理请求（HTTP 502），请稍后重试', 0],
  ])('turns %s into an ApiError with the message to show', async (_case, reply, message, errno) => {
    configureApi({ transport: fakeServer({ 'POST /admin/api/staff/signOut': reply }).transport })
    const failure = await call(endpoints.StaffSignOut, {}).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure).toMatchObject({ message, errno })
  })

  it('says the network failed when nothing came back', async () => {
    configureApi({ transport: () => Promise.reject(new TypeError('Failed to fetch')) })
    await expect(call(endpoints.StaffMe, {})).rejects.toMatchObject({ message: '网络连接失败，请检查网络后重试', errno: 0 })
  })

  it('tells the app the session is gone, naming the call refused', async () => {
    const whenSignedOut = vi.fn()
    configureApi({ transport: fakeServer({ 'GET /admin/api/staff/me': refused(401, '请先登录', 200) }).transport, whenSignedOut })
    await expect(call(endpoints.StaffMe, {})).rejects.toMatchObject({ signedOut: true, message: '请先登录' })
    // `call` runs the callback before it throws, so it has already been called once the rejection
    // is seen.
    expect(whenSignedOut).toHaveBeenCalledWith('StaffMe')
  })
})

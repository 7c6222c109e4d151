/*
 * Drives the secondary client through a testbed whose canned answers stand in for the back-end,
 * then checks the fake phone's requests, storage, toasts, dialogs and pages. The clock is pinned
 * to `NOW`, so stored expiry times can be compared exactly. State passes between calls through
 * storage keys such as `Token`, `expiresTimeStamp` and `isRefreshingToken`, which the cases seed
 * and read back. Work that a call starts without returning a promise for it is given time to
 * finish with `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGlobalData } from '../../app/globalData'
import { settings } from '../../app/settings'
import { createFakePlatform, ok } from '../../platform/fakePlatform'
import { createSecondaryServices } from '.'
import { deferred, flush, offContract, secondaryAnswer, type Reply } from '../../testing/replies'
import { createTestbed, type TestbedOptions } from '../../testing/testbed'
import type { HttpReply } from '../../platform/types'

// The secondary client over the fake phone: its code table, the token refresh, the
// prepared data, the sign-in prompt and the basket badge.

const NOW = Date.UTC(2025, 4, 1, 2, 0, 0)
// Only `Date` is faked. Real timers and promises keep running, so awaited replies still arrive
// while the time stands at `NOW` until a case moves it.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

/**
 * Storage entries are written after the testbed is built, so they play the part of values stored
 * while the app is already running.
 */
function bed(options: TestbedOptions & { storage?: Record<string, unknown> } = {}) {
  const bed = createTestbed(options)
  for (const [key, value] of Object.entries(options.storage ?? {})) bed.fake.storage.set(key, value)
  return { ...bed, http: bed.services.secondary.http }
}

/**
 * The defaults give an empty message and null data, so a case spells out only the parts it is
 * about.
 */
const envelope = (code: string, msg = '', data: unknown = null) => offContract({ code, msg, data })

describe('the code table', () => {
  // The columns are code, msg, data, hasCatch, outcome and toasts. A00002 resolves and its message
  // stays unshown; A04001 shows the text in `data`; A00012 with an empty message falls back to
  // "Error". A00006 with hasCatch still rejects but shows nothing, and B99999 rejects silently
  // even without it.
  it.each([
    ['00000', '', null, false, 'resolved', []],
    ['A00002', '说明', null, false, 'resolved', []],
    ['A00005', '内部', null, false, 'rejected', ['服务器出了点小差~']],
    ['A00001', '库存不足', null, false, 'rejected', ['库存不足']],
    ['A04001', '', '数据里的话', false, 'rejected', ['数据里的话']],
    ['A00012', '', null, false, 'rejected', ['Error']],
    ['A00006', '消息', null, true, 'rejected', []],
    ['B99999', '消息', null, false, 'rejected', []],
  ])('%s (msg %j, data %j, hasCatch %s) is %s with toasts %j', async (code, msg, data, hasCatch, outcome, toasts) => {
    const { http, fake } = bed({ secondaryAnswers: { BasketInfo: () => envelope(code, msg, data) } })
    // Both outcomes are turned into a word, so a rejection does not end the case before its toasts
    // are compared.
    const settled = await http.request({ url: '/p/shopCart/info', hasCatch }).then(() => 'resolved', () => 'rejected')
    expect(settled).toBe(outcome)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  // The rejection value is the raw body itself, so a caller's catch may receive plain text instead
  // of an envelope.
  it('rejects a body that is no envelope, without a message', async () => {
    const { http, fake } = bed({ secondaryAnswers: { BasketInfo: () => offContract('<html>', 502) as Reply<'BasketInfo'> } })
    await expect(http.request({ url: '/p/shopCart/info' })).rejects.toBe('<html>')
    expect(fake.toasts).toEqual([])
  })

  it('logs a server failure in four lines', async () => {
    const { http, fake } = bed({ secondaryAnswers: { BasketInfo: () => envelope('A00005') } })
    // The rejection is swallowed here because only the log matters, and just the first value of
    // each line is compared.
    await http.request({ url: '/p/shopCart/info' }).catch(() => undefined)
    expect(fake.logs.map((l) => l.values[0])).toEqual(['============== 请求异常 ==============', '接口地址: ', '异常信息: ', '============== 请求异常 end =========='])
  })

  it('shows "请求失败" as a failure and rejects when no reply comes', async () => {
    const { http, fake } = bed()
    // Replacing `onRequest` after the testbed is built overrides its canned answers, so the
    // request fails as if the network were down.
    fake.onRequest = () => Promise.reject({ errMsg: 'request:fail timeout' })
    await expect(http.request({ url: '/p/shopCart/info' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(fake.toasts).toEqual([{ title: '请求失败', icon: 'error' }])
  })

  // The token goes out with no scheme word before it. A token without a stored expiry time also
  // starts no refresh, since the list holds exactly the two requests. Stripping the trailing slash
  // lets the base address be set with or without one.
  it('sends the stored token bare, to the base address, POST when no method or "post" is named', async () => {
    const { http, fake, services } = bed({ storage: { Token: 'tok-1' }, secondaryAnswers: { BasketInfo: () => secondaryAnswer('BasketInfo', []) } })
    await http.request({ url: '/p/shopCart/info' })
    await http.request({ url: '/p/shopCart/info', method: 'post' })
    expect(fake.requests.map((r) => [r.method, r.url, r.header.Authorization])).toEqual([
      ['POST', `${services.settings.SECONDARY_API_BASE.replace(/\/$/, '')}/p/shopCart/info`, 'tok-1'],
      ['POST', `${services.settings.SECONDARY_API_BASE.replace(/\/$/, '')}/p/shopCart/info`, 'tok-1'],
    ])
  })
})

describe('the data', () => {
  // Lists and bare numbers go out as text, `[3, 1]` as "[3,1]" and 7 as "7"; only the record keeps
  // its shape.
  it.each([
    ['a list as its JSON text', [3, 1], '[3,1]'],
    ['a number as its digits', 7, '7'],
    ['a record unchanged', { count: 1 }, { count: 1 }],
  ])('sends %s', async (_case, data, sent) => {
    const { http, fake } = bed({ secondaryAnswers: { TotalPay: () => secondaryAnswer('TotalPay', { finalMoney: 0, totalMoney: 0, subtractMoney: 0 }) } })
    await http.request({ url: '/p/shopCart/totalPay', data })
    // The payload may be recorded under `body` or `data`, so the check reads whichever is filled.
    expect(fake.requests[0].body ?? fake.requests[0].data).toEqual(sent)
  })
})

describe('the token refresh', () => {
  const HOUR = 60 * 60 * 1000
  // A token whose refresh time passed one millisecond ago: the smallest state that makes a refresh
  // due.
  const due = { Token: 'tok', expiresTimeStamp: NOW - 1 }

  it('starts once for two requests made in a row, and moves the next one to half the new life', async () => {
    // Holding the refresh reply back keeps the refresh under way while the second request is made,
    // which is what tests that it starts only once.
    const refresh = deferred<HttpReply>()
    const { http, fake } = bed({
      storage: due,
      secondaryAnswers: { TokenRefresh: () => refresh.promise as Promise<Reply<'TokenRefresh'>>, ProdCount: () => secondaryAnswer('ProdCount', 0) },
    })
    void http.request({ url: '/p/shopCart/prodCount', method: 'GET' })
    void http.request({ url: '/p/shopCart/prodCount', method: 'GET' })
    // The refresh is sent first, yet neither request waits for its reply: all three are out before
    // it resolves.
    expect(fake.requests.map((r) => r.url.replace(/^.*\/\/[^/]+/, ''))).toEqual(['/token/refresh', '/p/shopCart/prodCount', '/p/shopCart/prodCount'])
    expect(fake.storage.get('isRefreshingToken')).toBe(true)
    // Moving the clock shows that the new time counts from the reply, not the sending. The reply's
    // life is 7200 seconds; half is 3600 seconds, one `HOUR`, giving `NOW + 5000 + HOUR`.
    vi.setSystemTime(NOW + 5000)
    refresh.resolve(ok({ code: '00000', msg: '', data: 2 * 60 * 60 }))
    await flush()
    expect(fake.storage.get('expiresTimeStamp')).toBe(NOW + 5000 + HOUR)
    expect(fake.storage.get('isRefreshingToken')).toBe(false)
    expect(fake.storage.get('Token')).toBe('tok')
  })

  // Both values matter for the retry: a time moved ahead or a flag left true would each hold the
  // second refresh back.
  it('leaves the time as it was when the refresh fails, so the next request tries again', async () => {
    const { http, fake } = bed({ storage: due, secondaryAnswers: { TokenRefresh: () => envelope('A00005') as Reply<'TokenRefresh'>, ProdCount: () => secondaryAnswer('ProdCount', 0) } })
    await http.request({ url: '/p/shopCart/prodCount', method: 'GET' })
    await flush()
    expect([fake.storage.get('expiresTimeStamp'), fake.storage.get('isRefreshingToken')]).toEqual([NOW - 1, false])
    await http.request({ url: '/p/shopCart/prodCount', method: 'GET' })
    expect(fake.requests.filter((r) => r.url.endsWith('/token/refresh'))).toHaveLength(2)
  })

  // Each row spoils one condition of a due refresh: the token, the passed time, the clear flag or
  // the landing state. The single recorded request is then the count call itself.
  it.each([
    ['no token', { expiresTimeStamp: NOW - 1 }, {}],
    ['a time still ahead', { Token: 'tok', expiresTimeStamp: NOW + 1 }, {}],
    ['a refresh on its way', { ...due, isRefreshingToken: true }, {}],
    ['the landing flag', due, { isLanding: true }],
  ])('is not started with %s', async (_case, storage, global) => {
    const { http, fake, globalData } = bed({ storage, secondaryAnswers: { ProdCount: () => secondaryAnswer('ProdCount', 0) } })
    Object.assign(globalData, global)
    // The flag a stopped app left behind is cleared at start; this case sets it afterwards.
    if ('isRefreshingToken' in storage) fake.storage.set('isRefreshingToken', true)
    await http.request({ url: '/p/shopCart/prodCount', method: 'GET' })
    expect(fake.requests).toHaveLength(1)
  })

  // The flag is set before the services exist, and creating them resets it. Left true, it would
  // hold back later refreshes, as the row for a refresh on its way shows.
  it('is not blocked by a flag left set by an app that stopped mid-refresh', () => {
    const fake = createFakePlatform('pages/index/index')
    fake.storage.set('isRefreshingToken', true)
    createSecondaryServices(fake, settings, createGlobalData())
    expect(fake.storage.get('isRefreshingToken')).toBe(false)
  })
})

describe('"A00004"', () => {
  // The refresh time lies one second ahead, so no token refresh mixes its own request into these
  // cases.
  const signedIn = { Token: 'tok', loginResult: { accessToken: 'tok', expiresIn: 7200 }, expiresTimeStamp: NOW + 1000, hadLogin: true }
  const expired = () => envelope('A00004', '未登录或登录已过期') as Reply<'BasketInfo'>

  // The wording depends on `hadLogin`. For the second row the key is removed, so it stands for a
  // phone where nobody has signed in yet.
  it.each([
    ['after a sign-in', true, '登录已过期，请重新登陆！'],
    ['before any', false, '请先进行登录！'],
  ])('clears the session, resolves, and asks to sign in %s', async (_case, hadLogin, content) => {
    const { http, fake, top } = bed({ stack: ['pages/index/index', 'pages/user/user'], storage: { ...signedIn, hadLogin }, secondaryAnswers: { BasketInfo: expired } })
    if (!hadLogin) fake.storage.remove('hadLogin')
    // The call resolves although the session is gone, so a caller has to test the code before
    // using the data.
    const body = await http.request({ url: '/p/shopCart/info' })
    expect(body.code).toBe('A00004')
    expect(['Token', 'loginResult', 'expiresTimeStamp'].map((k) => fake.storage.get(k))).toEqual(['', '', ''])
    expect(fake.storage.get('routeUrlAfterLogin')).toBe('pages/user/user')
    expect(fake.modals).toEqual([{ title: '提示', content, cancelText: '取消', confirmText: '确定' }])
    await flush()
    expect(top()).toBe('pages/accountLogin/accountLogin')
  })

  // Cancelling leaves the basket only when it is the sole page, where the home page takes its
  // place; with a page beneath it, the basket stays on top.
  it.each([
    ['the basket at the bottom', ['pages/basket/basket'], 'pages/index/index'],
    ['another screen at the bottom', ['pages/index/index', 'pages/basket/basket'], 'pages/basket/basket'],
  ])('"取消" with %s', async (_case, stack, after) => {
    const { http, fake, top } = bed({ stack, storage: signedIn, secondaryAnswers: { BasketInfo: expired } })
    fake.modalAnswers.push({ confirm: false, cancel: true })
    await http.request({ url: '/p/shopCart/info' })
    await flush()
    expect(top()).toBe(after)
  })

  // The badge count is asked for in the background, so an expired session is dropped there without
  // interrupting the user.
  it('on getCartCount clears the session without a dialog', async () => {
    const { http, fake } = bed({ storage: signedIn, secondaryAnswers: { ProdCount: () => envelope('A00004') as Reply<'ProdCount'> } })
    http.getCartCount()
    await flush()
    expect(fake.storage.get('Token')).toBe('')
    expect(fake.modals).toEqual([])
  })

  // The second call must leave the stored route alone; otherwise signing in would lead back to a
  // sign-in screen.
  it('keeps the return route of a query, but not of a user-login screen', () => {
    const { http, fake } = bed({ stack: ['pages/index/index'] })
    fake.pages.push({ route: 'pages/sub-category/sub-category', query: { parentId: '1', categoryId: '5' }, how: 'navigateTo' })
    http.rememberLoginReturnRoute()
    expect(fake.storage.get('routeUrlAfterLogin')).toBe('pages/sub-category/sub-category?parentId=1&categoryId=5')
    fake.pages.push({ route: 'pages/user-login/user-login', query: {}, how: 'navigateTo' })
    http.rememberLoginReturnRoute()
    expect(fake.storage.get('routeUrlAfterLogin')).toBe('pages/sub-category/sub-category?parentId=1&categoryId=5')
  })
})

describe('sign-in and the badge', () => {
  // Half of 7200 seconds is 3600 seconds, stored as `NOW` plus 3,600,000 milliseconds. The access
  // token is also kept under its own key, `Token`.
  it('loginSuccess stores the result, the flag, half the life and the token, then goes on', () => {
    const { http, fake } = bed()
    const then = vi.fn()
    const result = { accessToken: 'tok-9', expiresIn: 7200, nickName: 'x' }
    http.loginSuccess(result, then)
    expect(['loginResult', 'hadLogin', 'expiresTimeStamp', 'Token'].map((k) => fake.storage.get(k))).toEqual([result, true, NOW + 3_600_000, 'tok-9'])
    expect(then).toHaveBeenCalledOnce()
  })

  it.each([
    [4, '4', 4],
    [0, undefined, 0],
  ])('getCartCount with %i pieces sets badge %j and the count', async (pieces, badge, total) => {
    const { http, fake, globalData } = bed({ storage: { Token: 'tok' }, secondaryAnswers: { ProdCount: () => secondaryAnswer('ProdCount', pieces) } })
    // A stale badge is put up first, so the zero row proves that it is taken down and not merely
    // never set. The badge is text, while the shared count stays a number.
    fake.ui.setTabBarBadge(2, '9')
    http.getCartCount()
    await flush()
    expect([fake.tabBarBadges.get(2), globalData.totalCartCount]).toEqual([badge, total])
    expect(fake.requests[0].data).toEqual({})
  })

  it('getCartCount asks nothing without a token', () => {
    const { http, fake } = bed()
    http.getCartCount()
    expect(fake.requests).toEqual([])
  })
})

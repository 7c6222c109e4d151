import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TOKEN_HEADER } from '../../../contract/primary/routes'
import { formatTime } from '../../../contract/primary/time'
import { createFakePlatform, ok, type FakePlatform } from '../../platform/fakePlatform'
import { createEndpoints } from './endpoints'
import { createSession } from './session'
import { createShopUtil as createShopUtilOver, ERROR_TOAST_IMAGE } from './shopUtil'

const endpoints = createEndpoints('http://mall.test/wx/')
const createShopUtil = (fake: FakePlatform) => createShopUtilOver(fake, createSession(fake.storage))

/** Lets every pending reply handler run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('request', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = createFakePlatform()
  })

  it.each([
    ['no token stored', undefined, ''],
    ['a token stored', 'tok-1', 'tok-1'],
  ])('sends the JSON and token headers with %s', async (_case, token, header) => {
    if (token) fake.storageData.set('token', token)
    fake.onRequest = () => ok({ errno: 0, errmsg: '', data: null })
    await createShopUtil(fake).request(endpoints.GoodsCount)
    expect(fake.requests[0]!.header).toEqual({ 'Content-Type': 'application/json', [TOKEN_HEADER]: header })
  })

  it.each<[string, (util: ReturnType<typeof createShopUtil>) => Promise<unknown>, string, string, unknown]>([
    ['GET with no data gives an empty parameter object', (util) => util.request(endpoints.GoodsCount), endpoints.GoodsCount.url, 'GET', {}],
    ['GET carries its fields for the query string', (util) => util.request(endpoints.ArticleDetail, { id: 3 }), endpoints.ArticleDetail.url, 'GET', { id: 3 }],
    ['POST carries its fields as the body', (util) => util.request(endpoints.OrderCancel, { orderId: 9 }), endpoints.OrderCancel.url, 'POST', { orderId: 9 }],
    ['null sends no parameters', (util) => util.request(endpoints.GoodsCount, null), endpoints.GoodsCount.url, 'GET', null],
  ])('%s, with the method of the entry', async (_case, send, url, sentMethod, sentData) => {
    fake.onRequest = () => ok({ errno: 0, errmsg: '', data: null })
    await send(createShopUtil(fake))
    expect(fake.requests[0]).toMatchObject({ url, method: sentMethod, data: sentData, timeout: 60000 })
  })

  it.each([501, '501'])('errno %j ends the session, opens the login screen and never settles', async (errno) => {
    for (const [key, value] of Object.entries({ token: 't', userInfo: { userId: 1 }, shareUserId: '9', tab: '2', cartId: 0 })) {
      fake.storageData.set(key, value)
    }
    fake.onRequest = () => ok({ errno, errmsg: '请登录', data: null })
    const outcome = vi.fn()
    createShopUtil(fake).request(endpoints.UserIndex).then(outcome, outcome)
    await settle()
    expect(outcome).not.toHaveBeenCalled()
    expect([...fake.storageData.keys()].sort()).toEqual(['cartId', 'shareUserId', 'tab'])
    expect(fake.currentPage().route).toBe('pages/auth/login/login')
  })

  it('still opens the login screen when a key cannot be removed', async () => {
    fake.storage.remove = () => {
      throw new Error('storage locked')
    }
    fake.onRequest = () => ok({ errno: 501, errmsg: '', data: null })
    void createShopUtil(fake).request(endpoints.UserIndex)
    await settle()
    expect(fake.currentPage().route).toBe('pages/auth/login/login')
  })

  it.each([
    ['a failure code', { errno: 1, errmsg: '库存不足', data: null }],
    ['success', { errno: 0, errmsg: '成功', data: { goodsCount: 5 } }],
    ['a body without errno', { hello: 'world' }],
    ['a body that is not JSON', '<html>proxy</html>'],
  ])('a 200 reply with %s resolves with the body and shows nothing', async (_case, body) => {
    fake.onRequest = () => ok(body)
    await expect(createShopUtil(fake).request(endpoints.GoodsCount)).resolves.toEqual(body)
    expect(fake.toasts).toEqual([])
    expect(fake.pages).toHaveLength(1)
  })

  it('a non-200 reply rejects with the message even when it carries an envelope', async () => {
    fake.onRequest = () => ({ statusCode: 500, data: { errno: 0, errmsg: '', data: {} }, errMsg: 'request:ok' })
    await expect(createShopUtil(fake).request(endpoints.GoodsCount)).rejects.toBe('request:ok')
  })

  it('a non-200 reply with errno 501 does not end the session', async () => {
    fake.storageData.set('token', 't')
    fake.onRequest = () => ({ statusCode: 502, data: { errno: 501 }, errMsg: 'request:ok' })
    await expect(createShopUtil(fake).request(endpoints.GoodsCount)).rejects.toBe('request:ok')
    expect(fake.storageData.get('token')).toBe('t')
  })

  it('no reply rejects with the platform failure record', async () => {
    const failure = { errMsg: 'request:fail timeout' }
    fake.onRequest = () => Promise.reject(failure)
    await expect(createShopUtil(fake).request(endpoints.GoodsCount)).rejects.toBe(failure)
  })
})

describe('formatTime', () => {
  it.each([
    [new Date(2026, 2, 5, 9, 7, 2), '2026-03-05 09:07:02'],
    [new Date(2026, 10, 12, 23, 45, 10), '2026-11-12 23:45:10'],
    [new Date(999, 0, 1, 0, 0, 0), '999-01-01 00:00:00'],
  ])('formats %s as %s', (date, text) => {
    expect(formatTime(date)).toBe(text)
  })
})

describe('toasts', () => {
  afterEach(() => vi.useRealTimers())

  it('showErrorToast uses the error image', () => {
    const fake = createFakePlatform()
    createShopUtil(fake).showErrorToast('库存不足')
    expect(fake.toasts).toEqual([{ title: '库存不足', image: ERROR_TOAST_IMAGE }])
  })
})

describe('redirect', () => {
  it('replaces the current screen', async () => {
    const fake = createFakePlatform('pages/goods/goods')
    createShopUtil(fake).redirect('/pages/search/search?keyword=%E7%93%B7%E7%A0%96')
    await settle()
    expect(fake.pages).toEqual([{ route: 'pages/search/search', query: { keyword: '瓷砖' }, how: 'redirectTo' }])
  })
})

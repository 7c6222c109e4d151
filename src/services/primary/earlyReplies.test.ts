import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, ok, type FakePlatform } from '../../platform/fakePlatform'
import type { HttpReply } from '../../platform/types'
import { createEarlyReplies, takePageRequests, type EarlyRequest } from './earlyReplies'
import { createEndpoints } from './endpoints'
import { createSession } from './session'
import { createShopUtil } from './shopUtil'

const endpoints = createEndpoints('http://mall.test/wx/')
const homeBody = { errno: 0, errmsg: '', data: { goodsCount: 7 } }
const askedBody = { errno: 0, errmsg: '', data: { goodsCount: 8 } }

function early(overrides: Partial<EarlyRequest> = {}): EarlyRequest {
  return { url: endpoints.GoodsCount.url, method: 'GET', token: '', reply: Promise.resolve(ok(homeBody)), ...overrides }
}

describe('the request helper and the replies the page asked for early', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = createFakePlatform()
    fake.onRequest = () => ok(askedBody)
  })

  const helper = (requests: EarlyRequest[]) => createShopUtil(fake, createSession(fake.storage), createEarlyReplies(requests))

  it('takes the early reply for the same address, no fields and the same token, and asks nothing', async () => {
    fake.storageData.set('token', 'tok-1')
    const shop = helper([early({ token: 'tok-1' })])
    expect(await shop.request(endpoints.GoodsCount)).toEqual(homeBody)
    expect(fake.requests).toEqual([])
  })

  it('takes it once: the next request asks the back-end', async () => {
    const shop = helper([early()])
    await shop.request(endpoints.GoodsCount)
    expect(await shop.request(endpoints.GoodsCount)).toEqual(askedBody)
    expect(fake.requests).toHaveLength(1)
  })

  it.each([
    ['another address', () => early({ url: endpoints.IndexUrl.url }), (s: Shop) => s.request(endpoints.GoodsCount)],
    ['another token (signed in since)', () => early({ token: 'old' }), (s: Shop) => s.request(endpoints.GoodsCount)],
    ['fields sent', () => early({ url: endpoints.ArticleDetail.url }), (s: Shop) => s.request(endpoints.ArticleDetail, { id: 3 })],
    ['another method', () => early({ method: 'POST' }), (s: Shop) => s.request(endpoints.GoodsCount)],
  ])('a request with %s asks as usual', async (_case, made, send) => {
    const shop = helper([made()])
    expect(await send(shop)).toEqual(askedBody)
    expect(fake.requests).toHaveLength(1)
  })

  it('a mismatched early request is dropped, never taken by a later request that fits it', async () => {
    fake.storageData.set('token', 'new')
    const shop = helper([early({ token: '' })])
    await shop.request(endpoints.GoodsCount)
    fake.storageData.delete('token')
    expect(await shop.request(endpoints.GoodsCount)).toEqual(askedBody)
    expect(fake.requests).toHaveLength(2)
  })

  it.each([
    ['no reply', new TypeError('Failed to fetch')],
    ['a status other than 200', new Error('status 502')],
  ])('an early request that failed (%s) is never used: the helper asks as usual', async (_case, failure) => {
    const shop = helper([early({ reply: Promise.reject<HttpReply>(failure) })])
    expect(await shop.request(endpoints.GoodsCount)).toEqual(askedBody)
    expect(fake.requests).toHaveLength(1)
  })

  it('an early reply that ends the session does so as an asked one would', async () => {
    fake.storageData.set('token', 't')
    fake.storageData.set('userInfo', { userId: 1 })
    const shop = helper([early({ token: 't', reply: Promise.resolve(ok({ errno: 501, errmsg: '', data: null })) })])
    void shop.request(endpoints.GoodsCount)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fake.storageData.has('token')).toBe(false)
    expect(fake.currentPage().route).toBe('pages/auth/login/login')
  })
})

type Shop = ReturnType<typeof createShopUtil>

describe("the page's early requests", () => {
  it('are handed over once and the global is cleared', () => {
    const requests = [early()]
    const scope: Record<string, unknown> = { __early: requests }
    expect(takePageRequests(scope, '__early')).toEqual(requests)
    expect('__early' in scope).toBe(false)
    expect(takePageRequests(scope, '__early')).toEqual([])
  })

  it.each([
    ['nothing', undefined],
    ['no list', { url: 'x' }],
    ['entries without a reply or a token', () => [{ url: 'x', method: 'GET', token: '' }, { url: 'x', method: 'GET', reply: Promise.resolve() }, null]],
  ])('leave nothing to take from %s', (_case, left) => {
    expect(takePageRequests({ __early: typeof left === 'function' ? left() : left }, '__early')).toEqual([])
  })
})

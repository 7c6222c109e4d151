import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SecondaryCode } from '../../contract/secondary/envelope'
import { callEndpoint } from '../testCalls'
import { secondaryEndpoints, type BasketShop, type LoginResult, type ProdPage } from '../../contract/secondary/endpoints'
import { TEST_PASSWORD } from '../testSupport'
import { DEFAULT_TOKEN_TTL_SECONDS } from './session'
import { enciphered, startSecondaryTestServer, type SecondaryTestServer } from '../testSecondaryServer'

// The second shop through HTTP: every path with its reply held to its schema (the server
// checks replies), the session's end and refresh, accounts, the basket and the catalog.

let shop: SecondaryTestServer
let token: string
beforeAll(async () => {
  shop = await startSecondaryTestServer()
})
// The session tests move the clock past a token's life: each test signs in anew.
beforeEach(async () => {
  token = await shop.signIn()
})
afterAll(() => shop.close())

const HOUR = 60 * 60 * 1000
const basketIds = async (t: string) => (await shop.call<BasketShop[]>('POST', '/p/shopCart/info', {}, t)).data[0].shopCartItemDiscounts.flatMap((g) => g.shopCartItems.map((i) => i.basketId))

describe('every path answers its contract', () => {
  it.each([
    ['POST', '/token/refresh', {}],
    ['GET', '/p/shopCart/prodCount', undefined],
    ['POST', '/p/shopCart/info', {}],
    ['POST', '/p/shopCart/totalPay', [1, 2]],
    ['GET', '/p/myOrder/orderCount', undefined],
    ['GET', '/p/user/collection/count', undefined],
    ['GET', '/category/categoryInfo?parentId=1', undefined],
    ['GET', '/prod/pageProd?categoryId=5&current=1&size=10&sort=0&isAllProdType=true', undefined],
  ] as const)('%s %s', async (method, url, payload) => {
    expect(await shop.call(method, url, payload, token)).toMatchObject({ code: SecondaryCode.ok })
  })

  it.each([
    ['POST', '/token/refresh', {}],
    ['GET', '/p/shopCart/prodCount', undefined],
    ['POST', '/p/shopCart/info', {}],
    ['POST', '/p/shopCart/totalPay', []],
    ['POST', '/p/shopCart/changeItem', { count: 1, prodId: 1, skuId: 1, shopId: 1 }],
    ['DELETE', '/p/shopCart/deleteItem', [1]],
    ['GET', '/p/myOrder/orderCount', undefined],
    ['GET', '/p/user/collection/count', undefined],
  ] as const)('%s %s refuses a visitor with "A00004"', async (method, url, payload) => {
    expect(await shop.call(method, url, payload)).toEqual({ code: SecondaryCode.unauthorized, msg: '未登录或登录已过期', data: null })
  })

  it.each([
    ['a stray field', 'POST', '/p/shopCart/changeItem', { count: 1, prodId: 1, skuId: 1, shopId: 1, price: 0 }],
    ['ids that are not numbers', 'POST', '/p/shopCart/totalPay', ['1']],
    ['a page size past the limit', 'GET', '/prod/pageProd?categoryId=5&size=500', undefined],
    ['an empty user name', 'POST', '/login', { userName: '', passWord: 'x' }],
  ] as const)('refuses %s with a message', async (_case, method, url, payload) => {
    expect(await shop.call(method, url, payload, token)).toEqual({ code: SecondaryCode.userMessage, msg: '参数有误', data: null })
  })

  it('answers a body that is no JSON in its envelope', async () => {
    const reply = await shop.app.inject({ method: 'POST', url: '/login', headers: { 'content-type': 'application/json' }, payload: '{"userName":' })
    expect([reply.statusCode, reply.json().code]).toEqual([400, SecondaryCode.userMessage])
  })
})

describe('the session', () => {
  it('ends with its lifetime: an expired token gets "A00004"', async () => {
    const own = await shop.signIn()
    shop.clock.advance(DEFAULT_TOKEN_TTL_SECONDS * 1000)
    expect((await callEndpoint(shop, secondaryEndpoints.ProdCount, {}, { as: own })).code).toBe(SecondaryCode.unauthorized)
    expect((await callEndpoint(shop, secondaryEndpoints.TokenRefresh, {}, { as: own })).code).toBe(SecondaryCode.unauthorized)
  })

  it('is extended by a refresh, which answers the new lifetime and keeps the token', async () => {
    const own = await shop.signIn()
    shop.clock.advance(HOUR)
    expect(await callEndpoint(shop, secondaryEndpoints.TokenRefresh, {}, { as: own })).toEqual({ code: '00000', msg: '', data: DEFAULT_TOKEN_TTL_SECONDS })
    // Past the first end: the refreshed token still works.
    shop.clock.advance(HOUR + 1000)
    expect((await callEndpoint(shop, secondaryEndpoints.ProdCount, {}, { as: own })).code).toBe(SecondaryCode.ok)
  })

  it('ends at sign-out; signing out without a live token still succeeds', async () => {
    const own = await shop.signIn()
    expect((await callEndpoint(shop, secondaryEndpoints.LogOut, {}, { as: own })).code).toBe(SecondaryCode.ok)
    expect((await callEndpoint(shop, secondaryEndpoints.ProdCount, {}, { as: own })).code).toBe(SecondaryCode.unauthorized)
    expect((await callEndpoint(shop, secondaryEndpoints.LogOut, {})).code).toBe(SecondaryCode.ok)
  })
})

describe('accounts', () => {
  it('registers with an enciphered password, starts a sample basket, and signs in', async () => {
    expect(await callEndpoint(shop, secondaryEndpoints.Register, { userName: 'newcomer', passWord: enciphered('secret-1') })).toEqual({ code: '00000', msg: '', data: null })
    const result = await callEndpoint(shop, secondaryEndpoints.Login, { userName: 'newcomer', passWord: enciphered('secret-1') })
    expect(result.data).toMatchObject({ nickName: 'newcomer', expiresIn: DEFAULT_TOKEN_TTL_SECONDS })
    expect(result.data).not.toHaveProperty('pic')
    expect((await callEndpoint(shop, secondaryEndpoints.ProdCount, {}, { as: result.data.accessToken })).data).toBe(5)
  })

  it('keeps only a slow salted hash of the password', async () => {
    const row = await shop.db.query.selectFrom('secondary_users').select('password_hash').where('user_name', '=', 'newcomer').executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^scrypt\$16384\$/)
    expect(row.password_hash).not.toContain('secret-1')
  })

  it('answers the demo user with the picture on its own address', async () => {
    const { data } = await callEndpoint(shop, secondaryEndpoints.Login, { userName: 'demo', passWord: enciphered(TEST_PASSWORD) })
    expect(data.pic).toBe('seed/avatar-1.png')
  })

  // Overwriting the last byte with a fixed one left it unchanged whenever it already was that
  // byte (one sealing in 256): flipping a bit always changes the seal.
  const withLastBitFlipped = (hex: string) => hex.slice(0, -1) + (parseInt(hex.slice(-1), 16) ^ 1).toString(16)

  it.each([
    ['a taken name', '/user/register', 'demo', enciphered('secret-1'), '该用户名已被注册'],
    ['a short password', '/user/register', 'shorty', enciphered('12345'), '密码长度应为6-64位'],
    ['a password not enciphered', '/user/register', 'plain', 'secret-1', '密码无法识别，请更新应用后重试'],
    ['a password sealed with another key', '/login', 'demo', withLastBitFlipped(enciphered(TEST_PASSWORD)), '密码无法识别，请更新应用后重试'],
    ['a wrong password', '/login', 'demo', enciphered('wrong-one'), '用户名或密码不正确'],
    ['an unknown name', '/login', 'nobody', enciphered(TEST_PASSWORD), '用户名或密码不正确'],
  ])('refuses %s', async (_case, url, userName, passWord, msg) => {
    expect(await shop.call('POST', url, { userName, passWord })).toEqual({ code: SecondaryCode.userMessage, msg, data: null })
  })
})

describe('the sign-in lock', () => {
  const signIn = (userName: string, password: string) => shop.call<LoginResult>('POST', '/login', { userName, passWord: enciphered(password) })
  const WRONG = { code: SecondaryCode.userMessage, msg: '用户名或密码不正确', data: null }

  it('refuses the right password after five wrong ones, as a wrong one, until the lock ends', async () => {
    await shop.call('POST', '/user/register', { userName: 'guessed', passWord: enciphered('secret-1') })
    for (let i = 0; i < 5; i++) expect(await signIn('guessed', `wrong-${i}`)).toEqual(WRONG)
    expect(await signIn('guessed', 'secret-1')).toEqual(WRONG)
    // Only the account guessed at is locked.
    expect((await signIn('demo', TEST_PASSWORD)).code).toBe(SecondaryCode.ok)
    shop.clock.advance(10 * 60 * 1000)
    expect((await signIn('guessed', 'secret-1')).code).toBe(SecondaryCode.ok)
  })

  it('counts guesses at a name that has no account alike', async () => {
    for (let i = 0; i < 5; i++) expect(await signIn('nobody-yet', `wrong-${i}`)).toEqual(WRONG)
    await shop.call('POST', '/user/register', { userName: 'nobody-yet', passWord: enciphered('secret-1') })
    // The new account is its own subject: the guesses at its name before it existed do not lock it.
    expect((await signIn('nobody-yet', 'secret-1')).code).toBe(SecondaryCode.ok)
  })
})

describe('the basket', () => {
  it('groups the lines by discount, the goods without one last', async () => {
    const { data } = await callEndpoint(shop, secondaryEndpoints.BasketInfo, {}, { as: token })
    expect(data).toHaveLength(1)
    const groups = data[0].shopCartItemDiscounts
    expect(groups.map((g) => g.chooseDiscountItemDto?.discountRule)).toEqual([0, 1, 2, 3, undefined])
    expect(groups[0].chooseDiscountItemDto).toMatchObject({ needAmount: 300, discount: 30 })
    expect(groups[3].chooseDiscountItemDto).toMatchObject({ needAmount: 5, discount: 8 })
    expect(groups[0].shopCartItems[0].pic).toMatch(/^http:\/\/[^/]+\/files\/seed\/goods-\d+\.png$/)
  })

  it('totals only the lines named that are the user’s own, with each rule’s reduction', async () => {
    await callEndpoint(shop, secondaryEndpoints.Register, { userName: 'other', passWord: enciphered('secret-1') })
    const other = await shop.signIn('other', 'secret-1')
    const own = await basketIds(token)
    const totals = async (ids: number[], t: string) => (await callEndpoint(shop, secondaryEndpoints.TotalPay, ids, { as: t })).data
    expect(await totals([], token)).toEqual({ finalMoney: 0, totalMoney: 0, subtractMoney: 0 })
    // The demo user's lines are not another user's to total.
    expect(await totals(own, other)).toEqual({ finalMoney: 0, totalMoney: 0, subtractMoney: 0 })
    const all = await totals(own, token)
    expect(all.subtractMoney).toBeGreaterThan(0)
    expect(all.finalMoney).toBeCloseTo(all.totalMoney - all.subtractMoney, 2)
  })

  it('changes a count, never below one piece, and deletes lines', async () => {
    await callEndpoint(shop, secondaryEndpoints.Register, { userName: 'counter', passWord: enciphered('secret-1') })
    const own = await shop.signIn('counter', 'secret-1')
    const line = { prodId: 1, skuId: 1, shopId: 1 }
    const count = async () => (await callEndpoint(shop, secondaryEndpoints.ProdCount, {}, { as: own })).data
    expect(await count()).toBe(5)
    expect((await callEndpoint(shop, secondaryEndpoints.ChangeItem, { ...line, count: 1 }, { as: own })).code).toBe('00000')
    expect(await count()).toBe(6)
    await callEndpoint(shop, secondaryEndpoints.ChangeItem, { ...line, count: -1 }, { as: own })
    await callEndpoint(shop, secondaryEndpoints.ChangeItem, { ...line, count: -1 }, { as: own })
    expect(await callEndpoint(shop, secondaryEndpoints.ChangeItem, { ...line, count: -1 }, { as: own })).toMatchObject({ code: SecondaryCode.userMessage, msg: '商品数量不能少于1件' })
    expect(await callEndpoint(shop, secondaryEndpoints.ChangeItem, { ...line, count: 999 }, { as: own })).toMatchObject({ msg: '库存不足' })
    expect(await callEndpoint(shop, secondaryEndpoints.ChangeItem, { prodId: 1, skuId: 5, shopId: 1, count: 1 }, { as: own })).toMatchObject({ msg: '商品不存在' })
    expect(await count()).toBe(4)
    const [first] = await basketIds(own)
    await callEndpoint(shop, secondaryEndpoints.DeleteItem, [first], { as: own })
    expect(await basketIds(own)).not.toContain(first)
    expect(await count()).toBe(3)
  })
})

describe('the user center and the catalog', () => {
  it('counts the user’s orders by state and collections', async () => {
    expect((await callEndpoint(shop, secondaryEndpoints.OrderCount, {}, { as: token })).data).toEqual({ unPay: 2, payed: 1, consignment: 1 })
    expect((await callEndpoint(shop, secondaryEndpoints.CollectionCount, {}, { as: token })).data).toBe(3)
  })

  it('lists the categories under a parent, the top ones without one', async () => {
    const names = async (query: string) => (await shop.call<{ categoryName: string }[]>('GET', `/category/categoryInfo${query}`)).data.map((c) => c.categoryName)
    expect(await names('')).toEqual(['地板', '瓷砖', '卫浴', '灯具'])
    expect(await names('?parentId=1')).toEqual(['实木地板', '复合地板', '地板辅料'])
    expect(await names('?parentId=999')).toEqual([])
  })

  it.each([
    ['a parent', (n: number) => `/category/categoryInfo?parentId=${n}`],
    ['a category of goods', (n: number) => `/prod/pageProd?categoryId=${n}`],
  ])('refuses %s id beyond the INTEGER columns as a bad argument', async (_case, url) => {
    const refused = await shop.call('GET', url(2 ** 53))
    expect(refused.code).toBe('A00001')
    expect(refused.msg).toBe('参数有误')
    expect((await shop.call('GET', url(2 ** 31 - 1))).code).toBe('00000')
  })

  it('pages the goods of a category, and of its sub-categories with isAllProdType', async () => {
    const page = async (query: string) => (await shop.call<ProdPage>('GET', `/prod/pageProd?${query}`)).data
    const pages = await Promise.all([1, 2, 3, 4].map((n) => page(`categoryId=5&current=${n}&size=10`)))
    expect(pages.map((p) => [p.current, p.pages, p.records.length])).toEqual([[1, 3, 10], [2, 3, 10], [3, 3, 5], [4, 3, 0]])
    expect(new Set(pages.flatMap((p) => p.records.map((r) => r.prodId))).size).toBe(25)
    expect((await page('categoryId=1&isAllProdType=true')).total).toBe(35)
    expect((await page('categoryId=1&isAllProdType=false')).total).toBe(0)
    const prices = (await page('categoryId=5&size=25&sort=1')).records.map((r) => r.price)
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
  })
})

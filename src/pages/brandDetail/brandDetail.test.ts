/*
 * Checks the brand screen from the query's id through the brand to its goods, including paging,
 * sharing and opening a goods entry. Each case gets a fresh testbed whose goods total can be
 * chosen, and failures are scripted by swapping one endpoint's answer while the screen is in use.
 * The recorded queries show what was asked for and in which order, and the fake's toasts show what
 * the user was told.
 */
import { describe, expect, it } from 'vitest'
import type { Brand } from '../../../contract/primary/brand'
import { PrimaryStorageKeys } from '../../services/primary/storageKeys'
import { answer, flush, refusal } from '../../testing/replies'
import { createTestbed, type Answer } from '../../testing/testbed'
import { goodsPageReply } from '../goodsShelf/scriptedGoodsList'
import { wholeNumber } from '../../app/queryValues'
import { createBrandDetailScreen } from './brandDetail'

const brand: Brand = { id: 7, name: '东方雨虹', desc: '防水材料厂商直供', picUrl: '/br/7.png', floorPrice: 39 }
function setup(goodsTotal = 23) {
  // `answers` stays open to change after setup, and `sent` gives the recorded queries of one
  // endpoint.
  const { fake, services, answers, queries: sent } = createTestbed({
    stack: ['pages/brandDetail/brandDetail'],
    answers: { BrandDetail: () => answer('BrandDetail', { brand }), GoodsList: (req) => goodsPageReply(req, goodsTotal) },
  })
  return { fake, answers, sent, screen: createBrandDetailScreen(fake, services) }
}

const endToast = { title: '已经到底了!', icon: 'none', duration: 2000 }

describe('brand detail', () => {
  it('loads the brand named by the query, then its first page of goods', async () => {
    const { screen, sent } = setup()
    await screen.onLoad({ id: '7' })
    expect(sent('BrandDetail')).toEqual([{ id: 7 }])
    expect(sent('GoodsList')).toEqual([{ brandId: 7, page: 1, size: 10 }])
    expect(screen.state.brand).toMatchObject({ id: 7, name: '东方雨虹', desc: '防水材料厂商直供' })
  })

  // Leading digits count and the rest is dropped, so "12abc" gives 12. Text without leading
  // digits, a negative number and a missing value all give 0, which the screen takes as no brand.
  it.each([
    ['7', 7],
    ['12abc', 12],
    ['abc', 0],
    ['-3', 0],
    ['', 0],
    [undefined, 0],
  ])('reads the id %j as %i', (text, id) => {
    expect(wholeNumber(text)).toBe(id)
  })

  it('asks for nothing when the query names no brand', async () => {
    const { screen, fake } = setup()
    await screen.onLoad({ id: 'abc' })
    // Neither the brand nor its goods may be requested for id 0.
    expect(fake.requests).toEqual([])
  })

  describe('paging', () => {
    // `counts` holds the list length after each page: 23 goods show as 10, then 20, then 23. A
    // total of 20 ends after two full pages without asking for an empty third, and a total of 0
    // still costs one request.
    it.each([
      { total: 23, counts: [10, 20, 23] },
      { total: 20, counts: [10, 20] },
      { total: 10, counts: [10] },
      { total: 0, counts: [0] },
    ])('$total goods show as $counts, then the end toast and no request', async ({ total, counts }) => {
      const { screen, fake, sent } = setup(total)
      await screen.onLoad({ id: '7' })
      expect(screen.state.goodsList).toHaveLength(counts[0]!)
      // The first count belongs to `onLoad`, so the remaining ones each need one reach of the
      // bottom.
      for (const count of counts.slice(1)) {
        await screen.onReachBottom()
        expect(screen.state.goodsList).toHaveLength(count)
      }
      // One request per count, numbered from 1: three counts mean pages 1, 2 and 3.
      expect(sent('GoodsList').map((q) => q!.page)).toEqual(counts.map((_, i) => i + 1))
      // Reaching the last page is silent; the toast belongs to the next reach, which must send no
      // request.
      expect(fake.toasts).toEqual([])
      await screen.onReachBottom()
      expect(sent('GoodsList')).toHaveLength(counts.length)
      expect(fake.toasts).toEqual([endToast])
    })

    it.each<[string, Answer]>([
      ['a refusal', () => refusal(402)],
      ['no reply', () => Promise.reject({ errMsg: 'request:fail timeout' })],
    ])('after %s to the next page the goods stay and the next reach asks for that page again', async (_case, refuse) => {
      const { screen, answers, sent } = setup()
      await screen.onLoad({ id: '7' })
      // Kept so that the same back-end can answer again after the failure.
      const serve = answers.GoodsList
      answers.GoodsList = refuse
      await screen.onReachBottom()
      // The page number moves on success only. Had it advanced to 2 here, the retry would ask for
      // page 3 and goods 11 to 20 would be missing.
      expect(screen.state).toMatchObject({ page: 1, totalPages: 3 })
      expect(screen.state.goodsList).toHaveLength(10)
      answers.GoodsList = serve
      await screen.onReachBottom()
      // Page 2 appears twice, once refused and once served, and the ids below show that no goods
      // were doubled or skipped.
      expect(sent('GoodsList').map((q) => q!.page)).toEqual([1, 2, 2])
      expect(screen.state.goodsList.map((g) => g.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    })
  })

  it.each<[string, Answer]>([
    ['a refusal', () => refusal(404)],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('after %s to the brand no goods are asked for and nothing is shown', async (_case, refuse) => {
    const { screen, answers, sent, fake } = setup()
    answers.BrandDetail = refuse
    await screen.onLoad({ id: '7' })
    expect(sent('GoodsList')).toEqual([])
    // The brand record keeps its starting values, and the goods request that would follow it is
    // left out.
    expect(screen.state.brand).toEqual({ id: 0, name: '', picUrl: '', desc: '' })
    expect(fake.toasts).toEqual([])
  })

  describe('share message', () => {
    // Without a stored user the sharer's id falls back to 1.
    it.each([
      { name: 'a signed-in sharer', user: { userId: 42, nickName: '小王' }, path: '/pages/index/index?scene=brand,7&shareUserId=42' },
      { name: 'no stored user', user: undefined, path: '/pages/index/index?scene=brand,7&shareUserId=1' },
    ])('names the brand and $name', async ({ user, path }) => {
      const { screen, fake } = setup()
      // Stored before the message is built, since the sharer is looked up when sharing happens.
      if (user) fake.storage.set(PrimaryStorageKeys.userInfo, user)
      await screen.onLoad({ id: '7' })
      expect(screen.onShareAppMessage()).toEqual({ title: '东方雨虹', path })
    })

    it('leads to the brand of the query before the brand has arrived', () => {
      const { screen } = setup()
      // Deliberately not awaited: the brand's reply is still pending, but the id was read from the
      // query at once.
      void screen.onLoad({ id: '7' })
      expect(screen.onShareAppMessage().path).toBe('/pages/index/index?scene=brand,7&shareUserId=1')
    })
  })

  it('a goods entry opens the goods screen', async () => {
    const { screen, fake } = setup()
    await screen.openGoods(5)
    // Opening may finish in later promise steps, so these run out before the page is checked.
    await flush()
    expect(fake.currentPage()).toMatchObject({ route: 'pages/goods/goods', query: { id: '5' } })
  })
})

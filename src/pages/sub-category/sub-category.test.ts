import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProdPage } from '../../../contract/secondary/endpoints'
import type { HttpRequest } from '../../platform/types'
import { deferred, secondaryAnswer, type Reply } from '../../testing/replies'
import { createTestbed } from '../../testing/testbed'
import { createSubCategoryScreen } from './sub-category'

const flush = () => vi.advanceTimersByTimeAsync(0)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const page = (req: HttpRequest): ProdPage => {
  const { categoryId, current } = req.data as { categoryId: number; current: number }
  return { current, pages: 3, size: 10, total: 30, records: [{ prodId: Number(categoryId) * 100 + current, prodName: `商品${current}`, brief: '', pic: 'http://shop.test/p.png', price: 12 }] }
}

async function setup() {
  const bed = createTestbed({
    stack: ['pages/index/index', 'pages/sub-category/sub-category'],
    secondaryAnswers: {
      CategoryInfo: () => secondaryAnswer('CategoryInfo', [{ categoryId: 5, parentId: 1, categoryName: '实木地板' }, { categoryId: 6, parentId: 1, categoryName: '复合地板' }]),
      PageProd: (req) => secondaryAnswer('PageProd', page(req)),
    },
  })
  const screen = createSubCategoryScreen(bed.fake, bed.services)
  screen.onLoad({ parentId: '1', categoryId: '5' })
  await flush()
  const asked = () => bed.fake.requests.filter((r) => r.url.endsWith('/prod/pageProd')).map((r) => r.data)
  return { ...bed, screen, asked }
}

describe('the sub-category screen', () => {
  it('loads the strip and scrolls the chosen category into view', async () => {
    const { screen, fake } = await setup()
    expect(fake.requests[0].data).toEqual({ parentId: 1 })
    expect(screen.state.categories.map((c) => screen.isChosen(c))).toEqual([true, false])
    expect(screen.state.scrollTarget).toBe('sw5')
  })

  it('pages 2 and 3 at the bottom, then asks nothing more', async () => {
    const { screen, asked, fake } = await setup()
    for (let i = 0; i < 3; i++) {
      screen.onReachBottom()
      await flush()
    }
    expect(asked()).toEqual([1, 2, 3].map((current) => ({ categoryId: 5, current, size: 10, sort: 0, isAllProdType: true })))
    expect(screen.goods.items.map((g) => g.prodId)).toEqual([501, 502, 503])
    expect(fake.toasts).toEqual([])
  })

  it('choosing another category starts over at its first page', async () => {
    const { screen, asked } = await setup()
    screen.onReachBottom()
    await flush()
    screen.choose(screen.state.categories[1])
    await flush()
    expect(asked().at(-1)).toEqual({ categoryId: 6, current: 1, size: 10, sort: 0, isAllProdType: true })
    expect(screen.goods.items.map((g) => g.prodId)).toEqual([601])
    expect([screen.goods.page, screen.state.scrollTarget, screen.state.categories.map((c) => screen.isChosen(c))]).toEqual([1, 'sw6', [false, true]])
  })

  it('keeps the shown goods until the chosen category\'s first page lands', async () => {
    const { screen, secondaryAnswers } = await setup()
    const reply = deferred<Reply<'PageProd'>>()
    secondaryAnswers.PageProd = () => reply.promise
    const chosen = screen.choose(screen.state.categories[1])
    await flush()
    expect(screen.goods.items.map((g) => g.prodId)).toEqual([501])
    reply.resolve(secondaryAnswer('PageProd', { current: 1, pages: 1, size: 10, total: 0, records: [] }))
    await chosen
    expect(screen.goods.items).toEqual([])
  })

  it('pulling down stops the indicator at once and loads the strip and the first page again', async () => {
    const { screen, fake, asked, secondaryAnswers } = await setup()
    screen.onReachBottom()
    await flush()
    secondaryAnswers.CategoryInfo = () => secondaryAnswer('CategoryInfo', [{ categoryId: 5, parentId: 1, categoryName: '实木地板' }])
    const pulled = screen.onPullDownRefresh()
    expect(fake.pullDownStops).toBe(1)
    await pulled
    expect(asked().at(-1)).toEqual({ categoryId: 5, current: 1, size: 10, sort: 0, isAllProdType: true })
    expect([screen.state.categories.length, screen.goods.items.map((g) => g.prodId)]).toEqual([1, [501]])
  })

  it('a goods opens nothing that is not there: the shopper is told', async () => {
    const { screen, fake } = await setup()
    screen.openGoods(screen.goods.items[0])
    expect(fake.toasts).toEqual([{ title: '该页面暂未开放', icon: 'none' }])
  })
})

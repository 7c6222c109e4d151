import { describe, expect, it } from 'vitest'
import { createTestbed } from '../../testing/testbed'
import { goodsPageReply } from '../goodsShelf/scriptedGoodsList'
import { createHotGoodsScreen } from './hotGoods'

describe('hot goods screen', () => {
  it('asks for hot goods by browsing first, and by time once 综合 is tapped', async () => {
    const { fake, services } = createTestbed({ stack: ['pages/hotGoods/hotGoods'], answers: { GoodsList: (req) => goodsPageReply(req, 3) } })
    const screen = createHotGoodsScreen(fake, services)
    await screen.onLoad()
    await screen.tapTab('default')
    expect(fake.requests.map((r) => r.data)).toEqual([
      { isHot: true, page: 1, size: 10, order: 'desc', sort: 'browse', categoryId: 0 },
      { isHot: true, page: 1, size: 10, order: 'desc', sort: 'add_time', categoryId: 0 },
    ])
    expect(screen.banner.text).toBe('平台精选')
  })
})

/*
 * Loads the new goods screen on a testbed and checks the single GoodsList request it sends, the
 * three goods taken from the scripted reply, and the banner text.
 */
import { describe, expect, it } from 'vitest'
import { createTestbed } from '../../testing/testbed'
import { goodsPageReply } from '../goodsShelf/scriptedGoodsList'
import { createNewGoodsScreen } from './newGoods'

describe('new goods screen', () => {
  it('asks for new goods, newest first, under its banner', async () => {
    const { fake, services } = createTestbed({ stack: ['pages/newGoods/newGoods'], answers: { GoodsList: (req) => goodsPageReply(req, 3) } })
    const screen = createNewGoodsScreen(fake, services)
    await screen.onLoad()
    // Comparing the whole request list means an extra request fails the test too.
    expect(fake.requests.map((r) => [r.url, r.data])).toEqual([
      [services.primary.endpoints.GoodsList.url, { isNew: true, page: 1, size: 10, order: 'desc', sort: 'add_time', categoryId: 0 }],
    ])
    expect(screen.state.goodsList).toHaveLength(3)
    expect(screen.banner.text).toBe('新品上架 抢先入手')
  })
})

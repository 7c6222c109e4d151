import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GoodsDetailData } from '../../../contract/primary/goodsDetail'
import { emptyGoodsInfo } from '../../pages/goods/goods'
import { answer } from '../../testing/replies'
import { createTestbed } from '../../testing/testbed'
import { PREFETCH_KEPT_MS } from './goodsPrefetch'

const detailOf = (id: number): GoodsDetailData => ({
  info: { ...emptyGoodsInfo(), id },
  attribute: [],
  issue: [],
  comment: { count: 0, data: [] },
  brand: { id: 0, name: '' },
  specificationList: [],
  productList: [],
  groupon: [],
  userHasCollect: 0,
  shareImage: '',
})

describe('goods prefetch', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup() {
    const bed = createTestbed({ answers: { GoodsDetail: (req) => answer('GoodsDetail', detailOf(Number(req.data?.id))) } })
    return { bed, prefetch: bed.services.primary.goodsPrefetch }
  }

  it('asks at once and hands the reply over once, for the goods it was asked for', async () => {
    const { bed, prefetch } = setup()
    prefetch.start(5)
    expect(bed.queries('GoodsDetail')).toEqual([{ id: 5 }])
    expect(prefetch.take(6)).toBeUndefined()
    await expect(prefetch.take(5)).resolves.toMatchObject({ errno: 0, data: { info: { id: 5 } } })
    expect(prefetch.take(5)).toBeUndefined()
  })

  it('hands over nothing once the tap is too long ago', () => {
    const { prefetch } = setup()
    prefetch.start(5)
    vi.advanceTimersByTime(PREFETCH_KEPT_MS + 1)
    expect(prefetch.take(5)).toBeUndefined()
  })
})

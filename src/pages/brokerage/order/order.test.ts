/*
 * Checks how the promotion orders screen picks its tab, pages through the orders and starts over.
 * The scripted back-end writes the requested tab into each goods name, so the list itself reveals
 * which request filled it. Most cases load and then show the screen, as `open` does, because the
 * tab has to be read before the first page is asked for. The last case holds a reply back to test
 * a change of tab during a load.
 */
import { describe, expect, it } from 'vitest'
import type { PromotionOrder } from '../../../../contract/primary/brokerage'
import { PrimaryStorageKeys } from '../../../services/primary/storageKeys'
import { answer, flush } from '../../../testing/replies'
import { createTestbed, holdNextReply, type Answer } from '../../../testing/testbed'
import { PROMOTION_END_TOAST, createPromotionOrdersScreen } from './order'
import { promotionTabs } from './promotionTabs'

/**
 * The goods name carries the tab: `order(3, '2')` contains "tab 2".
 */
const order = (id: number, showType = '0'): PromotionOrder => ({
  id, orderSn: `2026${id}`, orderStatusText: '已结算', actualPrice: 99.9, goodsList: [{ id: id * 10, goodsName: `tab ${showType}`, picUrl: '/files/seed/g.png' }],
})

/** `total` orders per tab, ten a page. */
function pages(total: number): Answer<'SettleOrderList'> {
  // Page and tab are read from each request, so one answer serves all tabs.
  return (req) => {
    const page = Number(req.data?.page)
    const showType = String(req.data?.showType)
    // With 12 orders page 2 slices from 10 to 20 and yields ids 11 and 12.
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 10, page * 10)
    // An empty tab still reports one page, since the count is held at 1 or more.
    return answer('SettleOrderList', { data: ids.map((id) => order(id, showType)), totalPages: Math.max(1, Math.ceil(total / 10)), total, page, limit: 10 })
  }
}

function setup({ tab, total = 3 }: { tab?: unknown; total?: number } = {}) {
  const bed = createTestbed({ stack: ['pages/brokerage/main/main', 'pages/brokerage/order/order'], answers: { SettleOrderList: pages(total) } })
  // Left unset when no tab is given, which is not the same as storing an empty text.
  if (tab !== undefined) bed.fake.storageData.set(PrimaryStorageKeys.tab, tab)
  const screen = createPromotionOrdersScreen(bed.fake, bed.services)
  // `onLoad` reads the stored tab synchronously, so it has run before `onShow` sends the first
  // request.
  return { ...bed, screen, open: async () => (screen.onLoad(), await screen.onShow()) }
}

/**
 * Returns all marked tabs, so a comparison with one text also proves that no second tab is marked.
 */
const activeTab = (showType: number | string) => promotionTabs(showType).filter((t) => t.active).map((t) => t.text)

describe('promotion orders', () => {
  it.each([
    ['0', '0', '所有订单'],
    ['2', '2', '失效订单'],
    ['4', '4', '待结算单'],
    [undefined, '', '所有订单'],
    [{ weird: true }, '', '所有订单'],
  ])('"tab" holding %j sends showType %j and marks %s', async (tab, showType, text) => {
    // A missing or unusable value is sent as empty text, for which the first tab is marked.
    const { open, queries, screen } = setup({ tab })
    await open()
    expect(queries('SettleOrderList')).toEqual([{ showType, page: 1, size: 10 }])
    expect(activeTab(screen.state.showType)).toEqual([text])
  })

  it('a tap on a tab starts that tab over from page 1', async () => {
    const { open, queries, screen } = setup({ tab: '0', total: 12 })
    await open()
    await screen.onReachBottom()
    await screen.selectTab(3)
    // The tap asks for page 1 of tab 3, although tab 0 had already reached page 2.
    expect(queries('SettleOrderList').map((q) => [q?.showType, q?.page])).toEqual([['0', 1], ['0', 2], ['3', 1]])
    // Ten entries, all from tab 3: nothing of the twelve earlier orders remains.
    expect(screen.orders.items.map((o) => o.goodsList[0].goodsName)).toEqual(Array(10).fill('tab 3'))
  })

  it('scrolls on to the last page, then says there are no more and asks nothing', async () => {
    const { open, queries, screen, fake } = setup({ total: 12 })
    await open()
    await screen.onReachBottom()
    expect(screen.orders.items).toHaveLength(12)
    await screen.onReachBottom()
    // The second reach of the bottom sends nothing; the two queries are pages 1 and 2.
    expect(queries('SettleOrderList')).toHaveLength(2)
    expect(fake.toasts).toEqual([PROMOTION_END_TOAST])
  })

  it('with one page, the bottom shows the toast at once', async () => {
    const { open, queries, screen, fake } = setup({ total: 3 })
    await open()
    await screen.onReachBottom()
    expect(queries('SettleOrderList')).toHaveLength(1)
    expect(fake.toasts).toEqual([PROMOTION_END_TOAST])
  })

  it('a later show lists the first page again instead of appending it twice', async () => {
    const { open, screen } = setup({ total: 3 })
    await open()
    await screen.onShow()
    // Appending would give 1, 2, 3, 1, 2, 3.
    expect(screen.orders.items.map((o) => o.id)).toEqual([1, 2, 3])
  })

  it('drops the reply of a tab the user has left', async () => {
    const { open, screen, answers } = setup({ tab: '1' })
    // Must be set up before `open`, so that the request for tab 1 is the one held back.
    const held = holdNextReply(answers, 'SettleOrderList')
    const first = open()
    await screen.selectTab(2)
    // Arrives after tab 2 has loaded; if it were accepted, order 99 of tab 1 would show up in the
    // list.
    held.resolve(answer('SettleOrderList', { data: [order(99, '1')], totalPages: 1, total: 1, page: 1, limit: 10 }))
    await first
    // Gives a late reply every chance to change the list before it is checked.
    await flush()
    expect(screen.orders.items.map((o) => o.goodsList[0].goodsName)).toEqual(['tab 2', 'tab 2', 'tab 2'])
  })
})

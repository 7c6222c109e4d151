import { describe, expect, it } from 'vitest'
import type { CollectRecord } from '../../../../contract/primary/collect'
import type { FootprintRecord } from '../../../../contract/primary/footprint'
import type { HttpRequest } from '../../../platform/types'
import { createTestbed } from '../../../testing/testbed'
import { answer, refusal } from '../../../testing/replies'
import { COLLECT_DELETE_QUESTION, COLLECT_END_TOAST, createCollectScreen } from '../collect/collect'
import { FOOTPRINT_DELETE_QUESTION, FOOTPRINT_END_TOAST, createFootprintScreen } from '../footprint/footprint'
import { groupByDay } from '../footprint/footprintGroups'
import { DELETED_TOAST } from './goodsRowList'
import { isLongPress } from './rowPress'

const goods = { picUrl: 'https://shop.test/files/g.png', name: '哑光地砖', brief: '600x600', retailPrice: 89 }
const collected = (id: number): CollectRecord => ({ id, type: 0, valueId: 100 + id, ...goods })
const seen = (id: number, addTime: string): FootprintRecord => ({ id, goodsId: 200 + id, addTime, ...goods })

/** Pages of records as the back-end would serve them. */
function paged<T>(pages: T[][]) {
  return (req: HttpRequest) => {
    const page = Number((req.data as { page: number }).page)
    return { items: pages[page - 1] ?? [], totalPages: pages.length }
  }
}

function collections(pages: CollectRecord[][]) {
  const bed = createTestbed({ stack: ['pages/ucenter/index/index', 'pages/ucenter/collect/collect'] })
  const serve = paged(pages)
  bed.answers.CollectList = (req) => {
    const { items, totalPages } = serve(req)
    return answer('CollectList', { collectList: items, totalPages, total: pages.flat().length, page: 1, limit: 10 })
  }
  bed.answers.CollectAddOrDelete = () => answer('CollectAddOrDelete', { type: 'delete' })
  return { ...bed, screen: createCollectScreen(bed.fake, bed.services) }
}

function footprints(pages: FootprintRecord[][]) {
  const bed = createTestbed({ stack: ['pages/ucenter/main/index', 'pages/ucenter/footprint/footprint'] })
  const serve = paged(pages)
  bed.answers.FootprintList = (req) => {
    const { items, totalPages } = serve(req)
    return answer('FootprintList', { footprintList: items, totalPages, total: pages.flat().length, page: 1, limit: 10 })
  }
  bed.answers.FootprintDelete = () => answer('FootprintDelete', null)
  return { ...bed, screen: createFootprintScreen(bed.fake, bed.services) }
}

/** A press on a row lasting `ms`, then its tap. */
async function press(screen: { touchStart(): void; touchEnd(): void; tapRow(item: never): Promise<void> }, fake: { clock: { now(): number } }, item: unknown, ms: number) {
  let now = 1_000_000
  fake.clock.now = () => now
  screen.touchStart()
  now += ms
  screen.touchEnd()
  await screen.tapRow(item as never)
}

describe('row press', () => {
  it.each([
    { ms: 0, long: false }, { ms: 350, long: false }, { ms: 351, long: true },
  ])('$ms ms is long: $long', ({ ms, long }) => {
    expect(isLongPress(1000, 1000 + ms)).toBe(long)
  })

  it.each([
    { screen: 'collections', ms: 350, opens: 'pages/goods/goods', modals: 0 },
    { screen: 'collections', ms: 351, opens: 'pages/ucenter/collect/collect', modals: 1 },
    { screen: 'footprints', ms: 350, opens: 'pages/goods/goods', modals: 0 },
    { screen: 'footprints', ms: 351, opens: 'pages/ucenter/footprint/footprint', modals: 1 },
  ])('$screen: a press of $ms ms → $opens', async ({ screen: which, ms, opens, modals }) => {
    const bed = which === 'collections' ? collections([[collected(1)]]) : footprints([[seen(1, '2026-01-10')]])
    await bed.screen.onLoad()
    bed.fake.modalAnswers.push({ confirm: false, cancel: true })
    const item = which === 'collections' ? (bed.screen as ReturnType<typeof createCollectScreen>).list.items[0] : (bed.screen as ReturnType<typeof createFootprintScreen>).footprintGroups.value[0]![0]
    await press(bed.screen, bed.fake, item, ms)
    expect(bed.top()).toBe(opens)
    expect(bed.fake.modals).toHaveLength(modals)
    if (modals === 0) expect(bed.fake.currentPage().query).toEqual({ id: String(which === 'collections' ? 101 : 201) })
  })
})

describe('collections', () => {
  it('appends pages as the bottom is reached, then tells there are no more', async () => {
    const { screen, fake, queries } = collections([[collected(1), collected(2)], [collected(3)]])
    await screen.onLoad()
    expect(fake.loading).toBeNull()
    await screen.onReachBottom()
    await screen.onReachBottom()
    expect(screen.list.items.map((c) => c.id)).toEqual([1, 2, 3])
    expect(queries('CollectList')).toEqual([{ type: 0, page: 1, size: 10 }, { type: 0, page: 2, size: 10 }])
    expect(fake.toasts).toEqual([COLLECT_END_TOAST])
  })

  it('a confirmed long press deletes only that row; the loaded pages stay', async () => {
    const { screen, fake, queries } = collections([[collected(1), collected(2)], [collected(3)]])
    await screen.onLoad()
    await screen.onReachBottom()
    await press(screen, fake, screen.list.items[1], 400)
    expect(fake.modals).toEqual([{ title: '', content: COLLECT_DELETE_QUESTION }])
    expect(queries('CollectAddOrDelete')).toEqual([{ type: 0, valueId: 102 }])
    expect(screen.list.items.map((c) => c.id)).toEqual([1, 3])
    expect(fake.toasts).toEqual([DELETED_TOAST])
  })

  it.each([
    { what: 'cancelled', answerModal: { confirm: false, cancel: true }, refused: false, sent: 0 },
    { what: 'refused by the back-end', answerModal: { confirm: true, cancel: false }, refused: true, sent: 1 },
  ])('a deletion $what leaves the row', async ({ answerModal, refused, sent }) => {
    const bed = collections([[collected(1)]])
    if (refused) bed.answers.CollectAddOrDelete = () => refusal(404, '商品不存在')
    await bed.screen.onLoad()
    bed.fake.modalAnswers.push(answerModal)
    await press(bed.screen, bed.fake, bed.screen.list.items[0], 400)
    expect(bed.sent('CollectAddOrDelete')).toHaveLength(sent)
    expect(bed.screen.list.items).toHaveLength(1)
    expect(bed.fake.toasts).toEqual([])
  })

  it('hides the loading indicator when the request fails', async () => {
    const bed = collections([[collected(1)]])
    bed.fake.onRequest = () => Promise.reject({ errMsg: 'request:fail timeout' })
    await bed.screen.onLoad()
    expect(bed.fake.loading).toBeNull()
    expect(bed.screen.list.items).toEqual([])
  })
})

describe('footprints', () => {
  it.each([
    { name: 'one day', days: ['a', 'a', 'a'], groups: [3] },
    { name: 'two days', days: ['a', 'a', 'b'], groups: [2, 1] },
    { name: 'a day that comes back after another', days: ['a', 'b', 'a'], groups: [1, 1, 1] },
    { name: 'nothing', days: [], groups: [] },
  ])('groups $name', ({ days, groups }) => {
    expect(groupByDay(days.map((d, i) => seen(i, d))).map((g) => g.length)).toEqual(groups)
  })

  it('the first record of a new page joins the day the page before ended on', async () => {
    const { screen, fake } = footprints([[seen(1, '2026-01-10'), seen(2, '2026-01-09')], [seen(3, '2026-01-09'), seen(4, '2026-01-08')]])
    await screen.onLoad()
    await screen.onReachBottom()
    expect(screen.footprintGroups.value.map((g) => [g[0]!.addTime, g.map((f) => f.id)])).toEqual([
      ['2026-01-10', [1]], ['2026-01-09', [2, 3]], ['2026-01-08', [4]],
    ])
    await screen.onReachBottom()
    expect(fake.toasts).toEqual([FOOTPRINT_END_TOAST])
  })

  it('deleting a day’s last footprint takes its header too', async () => {
    const { screen, fake, queries } = footprints([[seen(1, '2026-01-10'), seen(2, '2026-01-09'), seen(3, '2026-01-09')]])
    await screen.onLoad()
    await press(screen, fake, screen.footprintGroups.value[0]![0], 500)
    expect(fake.modals).toEqual([{ title: '', content: FOOTPRINT_DELETE_QUESTION }])
    expect(queries('FootprintDelete')).toEqual([{ id: 1 }])
    expect(screen.footprintGroups.value.map((g) => g[0]!.addTime)).toEqual(['2026-01-09'])
  })
})

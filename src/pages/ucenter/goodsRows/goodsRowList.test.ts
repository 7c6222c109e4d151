import { describe, expect, it } from 'vitest'
import type { CollectRecord } from '../../../../contract/primary/collect'
import type { FootprintRecord } from '../../../../contract/primary/footprint'
import type { HttpRequest } from '../../../platform/types'
import { createTestbed } from '../../../testing/testbed'
import { answer, refusal } from '../../../testing/replies'
import { COLLECT_DELETE_QUESTION, COLLECT_END_TOAST, createCollectScreen } from '../collect/collect'
import { FOOTPRINT_DELETE_QUESTION, FOOTPRINT_END_TOAST, createFootprintScreen } from '../footprint/footprint'
import { groupByDay, keptApartAfter } from '../footprint/footprintGroups'
import { DELETED_TOAST } from './goodsRowList'
import { isLongPress } from './rowPress'

const goods = { picUrl: 'https://shop.test/files/g.png', name: '哑光地砖', brief: '600x600', retailPrice: 89 }
const collected = (id: number): CollectRecord => ({ id, type: 0, valueId: 100 + id, ...goods })
const seen = (id: number, addTime: string): FootprintRecord => ({ id, goodsId: 200 + id, addTime, ...goods })

/** The back-end's records, served ten a page as they stand when a page is asked for. */
function served<T>(records: T[], req: HttpRequest) {
  const page = Number((req.data as { page: number }).page)
  return { items: records.slice((page - 1) * 10, page * 10), totalPages: Math.max(1, Math.ceil(records.length / 10)), total: records.length, page, limit: 10 }
}

/** Takes the record `is` names out of the back-end's records. */
const drop = <T>(records: T[], is: (record: T) => boolean) => void records.splice(records.findIndex(is), 1)

function collections(records: CollectRecord[]) {
  const bed = createTestbed({ stack: ['pages/ucenter/index/index', 'pages/ucenter/collect/collect'] })
  bed.answers.CollectList = (req) => {
    const { items, ...paging } = served(records, req)
    return answer('CollectList', { collectList: items, ...paging })
  }
  bed.answers.CollectAddOrDelete = (req) => {
    drop(records, (r) => r.valueId === (req.data as { valueId: number }).valueId)
    return answer('CollectAddOrDelete', { type: 'delete' })
  }
  return { ...bed, records, screen: createCollectScreen(bed.fake, bed.services) }
}

function footprints(records: FootprintRecord[]) {
  const bed = createTestbed({ stack: ['pages/ucenter/main/index', 'pages/ucenter/footprint/footprint'] })
  bed.answers.FootprintList = (req) => {
    const { items, ...paging } = served(records, req)
    return answer('FootprintList', { footprintList: items, ...paging })
  }
  bed.answers.FootprintDelete = (req) => {
    drop(records, (r) => r.id === (req.data as { id: number }).id)
    return answer('FootprintDelete', null)
  }
  return { ...bed, records, screen: createFootprintScreen(bed.fake, bed.services) }
}

const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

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
    const bed = which === 'collections' ? collections([collected(1)]) : footprints([seen(1, '2026-01-10')])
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
    const { screen, fake, queries } = collections(ids(1, 13).map(collected))
    await screen.onLoad()
    expect(fake.loading).toBeNull()
    await screen.onReachBottom()
    await screen.onReachBottom()
    expect(screen.list.items.map((c) => c.id)).toEqual(ids(1, 13))
    expect(queries('CollectList')).toEqual([{ type: 0, page: 1, size: 10 }, { type: 0, page: 2, size: 10 }])
    expect(fake.toasts).toEqual([COLLECT_END_TOAST])
  })

  it('a confirmed long press deletes only that row; the loaded pages stay', async () => {
    const { screen, fake, queries } = collections(ids(1, 13).map(collected))
    await screen.onLoad()
    await screen.onReachBottom()
    await press(screen, fake, screen.list.items[1], 400)
    expect(fake.modals).toEqual([{ title: '', content: COLLECT_DELETE_QUESTION }])
    expect(queries('CollectAddOrDelete')).toEqual([{ type: 0, valueId: 102 }])
    expect(screen.rowGroups.value.map((g) => [g.heading, g.rows.map((c) => c.id)])).toEqual([[undefined, [1, ...ids(3, 13)]]])
    expect(fake.toasts).toEqual([DELETED_TOAST])
  })

  it.each([
    { what: 'cancelled', answerModal: { confirm: false, cancel: true }, refused: false, sent: 0 },
    { what: 'refused by the back-end', answerModal: { confirm: true, cancel: false }, refused: true, sent: 1 },
  ])('a deletion $what leaves the row', async ({ answerModal, refused, sent }) => {
    const bed = collections([collected(1)])
    if (refused) bed.answers.CollectAddOrDelete = () => refusal(404, '商品不存在')
    await bed.screen.onLoad()
    bed.fake.modalAnswers.push(answerModal)
    await press(bed.screen, bed.fake, bed.screen.list.items[0], 400)
    expect(bed.sent('CollectAddOrDelete')).toHaveLength(sent)
    expect(bed.screen.list.items).toHaveLength(1)
    expect(bed.fake.toasts).toEqual([])
  })

  it('hides the loading indicator when the request fails', async () => {
    const bed = collections([collected(1)])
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
    const days = [...ids(1, 9).map(() => '2026-01-10'), '2026-01-09', '2026-01-09', '2026-01-08']
    const { screen, fake } = footprints(days.map((day, i) => seen(i + 1, day)))
    await screen.onLoad()
    await screen.onReachBottom()
    expect(screen.footprintGroups.value.map((g) => [g[0]!.addTime, g.map((f) => f.id)])).toEqual([
      ['2026-01-10', ids(1, 9)], ['2026-01-09', [10, 11]], ['2026-01-08', [12]],
    ])
    await screen.onReachBottom()
    expect(fake.toasts).toEqual([FOOTPRINT_END_TOAST])
  })

  it('deleting a day’s last footprint takes its header too', async () => {
    const { screen, fake, queries } = footprints([seen(1, '2026-01-10'), seen(2, '2026-01-09'), seen(3, '2026-01-09')])
    await screen.onLoad()
    await press(screen, fake, screen.footprintGroups.value[0]![0], 500)
    expect(fake.modals).toEqual([{ title: '', content: FOOTPRINT_DELETE_QUESTION }])
    expect(queries('FootprintDelete')).toEqual([{ id: 1 }])
    expect(screen.rowGroups.value.map((g) => [g.heading, g.rows.map((f) => f.id)])).toEqual([['2026-01-09', [2, 3]]])
  })
})

describe('footprints after a deletion', () => {
  const groupsOf = (screen: ReturnType<typeof createFootprintScreen>) => screen.footprintGroups.value.map((g) => g.map((f) => `${f.addTime}:${f.id}`))

  it.each([
    { name: 'the only record between two groups of one day: those stay apart', days: ['a', 'b', 'a'], deleted: 2, groups: [['a:1'], ['a:3']] },
    { name: 'one record of a group of two between them', days: ['a', 'b', 'b', 'a'], deleted: 2, groups: [['a:1'], ['b:3'], ['a:4']] },
    { name: 'the only record between two other days', days: ['a', 'b', 'c'], deleted: 2, groups: [['a:1'], ['c:3']] },
    { name: 'the first group', days: ['b', 'a', 'b'], deleted: 1, groups: [['a:2'], ['b:3']] },
    { name: 'the last group', days: ['a', 'b', 'a'], deleted: 3, groups: [['a:1'], ['b:2']] },
  ])('$name', async ({ days, deleted, groups }) => {
    const { screen, fake } = footprints(days.map((day, i) => seen(i + 1, day)))
    await screen.onLoad()
    await press(screen, fake, screen.footprintGroups.value.flat().find((f) => f.id === deleted), 400)
    expect(groupsOf(screen)).toEqual(groups)
  })

  it('two groups of one day kept apart stay apart as more deletions and pages come', async () => {
    const days = ['a', 'b', 'a', ...ids(4, 11).map(() => 'a'), 'c']
    const { screen, fake } = footprints(days.map((day, i) => seen(i + 1, day)))
    await screen.onLoad()
    await press(screen, fake, screen.footprintGroups.value[1]![0], 400)
    await press(screen, fake, screen.footprintGroups.value[0]![0], 400)
    await screen.onReachBottom()
    expect(groupsOf(screen)).toEqual([ids(3, 11).map((id) => `a:${id}`), ['c:12']])
  })

  it('keeps apart nothing when the deleted record shares its group', () => {
    const groups = [[seen(1, 'a')], [seen(2, 'b'), seen(3, 'b')], [seen(4, 'a')]]
    expect(keptApartAfter(groups, groups[1]![0]!)).toBeUndefined()
  })
})

describe('a paged goods list after deletions', () => {
  it.each([
    { screen: 'collections', deleted: [3], pages: 1 },
    { screen: 'collections', deleted: [1, 12, 25], pages: 3 },
    { screen: 'footprints', deleted: [3], pages: 1 },
    { screen: 'footprints', deleted: [2, 4, 6, 8, 10, 11, 13], pages: 2 },
  ])('$screen: deleting $deleted of $pages pages shown, the shopper still reaches every record', async ({ screen: which, deleted, pages }) => {
    const total = 25
    const bed = which === 'collections' ? collections(ids(1, total).map(collected)) : footprints(ids(1, total).map((id) => seen(id, '2026-01-10')))
    const shown = () =>
      which === 'collections' ? (bed.screen as ReturnType<typeof createCollectScreen>).list.items : (bed.screen as ReturnType<typeof createFootprintScreen>).footprintGroups.value.flat()
    await bed.screen.onLoad()
    for (let i = 1; i < pages; i++) await bed.screen.onReachBottom()
    for (const id of deleted) await press(bed.screen, bed.fake, shown().find((r) => r.id === id), 400)
    const endToast = which === 'collections' ? COLLECT_END_TOAST : FOOTPRINT_END_TOAST
    for (let reaches = 0; reaches < 5 && !bed.fake.toasts.includes(endToast); reaches++) await bed.screen.onReachBottom()
    expect(shown().map((r) => r.id)).toEqual(ids(1, total).filter((id) => !deleted.includes(id)))
  })
})

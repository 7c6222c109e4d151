/*
 * Drives the goods endpoints against one server and database shared by the whole run, so goods
 * numbers must stay distinct between cases. The helpers form a chain: newGoods builds a body,
 * create posts it, opened reads it as the edit screen would, editOf turns that into an update and
 * save sends it. Results are checked through replies, the shop's own endpoints and rows of
 * audit_log. Some cases build on others: the refusal of a taken number needs NEW-1 to have been
 * created before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import type { GoodsCreateBody, GoodsEditData, GoodsUpdateBody } from '../../../contract/admin/goods'
import { primaryEndpoints } from '../../../contract/primary/endpoints'
import type { ParamsOf } from '../../../contract/shared/endpoint'
import { DEMO_USER } from '../../seed/plan'
import { callEndpoint, malformed } from '../../testCalls'
import { addOrder, addOrderLine, addStaff } from '../../testFixtures'
import { sqlRow, sqlRows, startTestServer, type TestServer } from '../../testSupport'
import type { StaffSession } from '../../testStaff'
import { CHANGED_SINCE_OPENED } from './changes'

// The goods area as operations call it: goods created with specifications and products,
// searched and filtered, edited (stock with its reason in the audit log, an ordered product
// kept, the later of two edits refused), exported, and seen by the shop at once.

let server: TestServer
let operations: StaffSession
let operationsId: number
let categoryId: number
let brandId: number
let picture: string

// The category, brand and picture come from the choices endpoint, so the seeded data must offer at
// least one of each; createGoods would refuse invented ones.
beforeAll(async () => {
  server = await startTestServer()
  operationsId = await addStaff(server.db, 'goods-ops', 'operations')
  operations = await server.staffSignedIn(operationsId)
  const { data } = await callEndpoint(server.admin, adminEndpoints.GoodsChoices, {}, { as: operations })
  categoryId = data.categories[0].id
  brandId = data.brands[0].id
  picture = data.pictures[0]
})
afterAll(() => server.close())

/**
 * Two products, at 5900 and 8900 cents with stocks of 100 and 5. Later cases count on these
 * numbers: the goods is priced at 59, totals 105 units, and is low on stock because of the 5. An
 * entry in `fields` replaces the whole default, so giving products drops both of these.
 */
const newGoods = (goodsSn: string, fields: Partial<GoodsCreateBody> = {}): GoodsCreateBody => ({
  goodsSn,
  name: `测试瓷砖 ${goodsSn}`,
  brief: '防滑耐磨',
  categoryId,
  brandId,
  picUrl: picture,
  unit: '片',
  isOnSale: true,
  isNew: false,
  isHot: false,
  specifications: [
    { specification: '尺寸', values: ['600x600', '800x800'] },
    { specification: '颜色', values: ['米白'] },
  ],
  products: [
    { specifications: ['600x600', '米白'], priceCents: 5900, stock: 100 },
    { specifications: ['800x800', '米白'], priceCents: 8900, stock: 5 },
  ],
  ...fields,
})

/**
 * The message is compared before the data is used, so an unexpected refusal shows its reason in
 * the failed test.
 */
async function create(body: GoodsCreateBody): Promise<number> {
  const reply = await callEndpoint(server.admin, adminEndpoints.GoodsCreate, body, { as: operations })
  expect(reply.errmsg).toBe('成功')
  return reply.data.goodsId
}

/**
 * Each call reads afresh. A test that keeps an earlier answer and saves from it plays a screen
 * left open.
 */
const opened = async (goodsId: number): Promise<GoodsEditData> => (await callEndpoint(server.admin, adminEndpoints.GoodsEdit, { goodsId }, { as: operations })).data

/** The edit as the screen sends it: what was opened, with `change` applied. */
function editOf(goods: GoodsEditData, change: Partial<GoodsUpdateBody> = {}): GoodsUpdateBody {
  // stockWas repeats the stock that was opened, so an unchanged product has a difference of 0 and
  // needs no reason. `change` replaces whole fields, which is why tests that alter one product
  // pass the full list.
  const { id, name, brief, categoryId, brandId, isOnSale, isNew, isHot, version, products } = goods
  return {
    goodsId: id, name, brief, categoryId, brandId, isOnSale, isNew, isHot, version,
    products: products.map((p) => ({ id: p.id, priceCents: p.priceCents, stock: p.stock, stockWas: p.stock })),
    ...change,
  }
}

/**
 * Sends without expecting success, since many cases look at the refusal.
 */
const save = (body: GoodsUpdateBody) => callEndpoint(server.admin, adminEndpoints.GoodsUpdate, body, { as: operations })

/**
 * Oldest entry first, so the first element is the first save of that kind.
 */
const auditOf = (goodsId: number, action: string) =>
  sqlRows<{ staff_id: number; before_json: string; after_json: string }>(server.db, "SELECT staff_id, before_json, after_json FROM audit_log WHERE record_type = 'goods' AND record_id = ? AND action = ? ORDER BY id", String(goodsId), action)

describe('a new goods', () => {
  it('is created with its specifications and products, priced from its cheapest, and audited', async () => {
    const goodsId = await create(newGoods('NEW-1'))
    const goods = await opened(goodsId)
    // A new goods starts at version 0, the number its first edit must name.
    expect(goods).toMatchObject({ goodsSn: 'NEW-1', picUrl: picture, version: 0, specifications: [{ specification: '尺寸', values: ['600x600', '800x800'] }, { specification: '颜色', values: ['米白'] }] })
    expect(goods.products.map((p) => [p.specifications, p.priceCents, p.stock, p.ordered])).toEqual([[['600x600', '米白'], 5900, 100, false], [['800x800', '米白'], 8900, 5, false]])
    const { data: shown } = await callEndpoint(server, primaryEndpoints.GoodsDetail, { id: goodsId })
    // The shop answers in yuan: the cheapest product at 5900 cents shows as 59.
    expect(shown.info.retailPrice).toBe(59)
    expect(shown.productList).toHaveLength(2)
    expect((await auditOf(goodsId, 'goods.create'))[0].staff_id).toBe(operationsId)
  })

  // Each row changes one thing in an otherwise valid body, so the message proves which check
  // refused it. The first row depends on NEW-1 from the case above.
  it.each<[string, Partial<GoodsCreateBody>, string]>([
    ['a goods number taken', { goodsSn: 'NEW-1' }, '商品编号 NEW-1 已存在'],
    ['a product without a value of each specification', { products: [{ specifications: ['600x600'], priceCents: 100, stock: 1 }] }, '货品「600x600」须取每个规格的一个值'],
    ['a value its specification has not', { products: [{ specifications: ['1200x600', '米白'], priceCents: 100, stock: 1 }] }, '货品「1200x600 / 米白」须取每个规格的一个值'],
    ['one product twice', { products: [{ specifications: ['600x600', '米白'], priceCents: 100, stock: 1 }, { specifications: ['600x600', '米白'], priceCents: 200, stock: 1 }] }, '货品「600x600 / 米白」重复'],
    ['a picture the shop has not', { picUrl: '/files/elsewhere.png' }, '请选择商城已有的图片'],
    ['a first-level category', { categoryId: -1 }, '请选择一个二级分类'],
  ])('is refused with %s, and nothing is written', async (_case, fields, message) => {
    // The id of a first-level category is not known while the table is being built, so -1 marks
    // the row and is replaced here.
    if (fields.categoryId === -1) fields.categoryId = (await sqlRow<{ id: number }>(server.db, "SELECT id FROM categories WHERE level = 'L1' ORDER BY id LIMIT 1"))!.id
    // The message length only makes a number for the row, such as REFUSED-9 for the nine
    // characters of the category message. Two rows sharing one would do no harm, as neither leaves
    // a goods behind.
    const goodsSn = fields.goodsSn ?? `REFUSED-${message.length}`
    const reply = await callEndpoint(server.admin, adminEndpoints.GoodsCreate, newGoods(goodsSn, fields), { as: operations })
    expect(reply.errmsg).toBe(message)
    expect(reply.errno).not.toBe(AdminErrno.ok)
    // NEW-1 keeps the single row it had before; the other numbers must have none.
    expect(await sqlRows(server.db, 'SELECT id FROM goods WHERE goods_sn = ?', goodsSn)).toHaveLength(goodsSn === 'NEW-1' ? 1 : 0)
  })

  // A price of 0 and a stock of -1 are the nearest whole numbers below a price of 1 and a stock of
  // 0, so they test the edge of what is refused.
  it.each<[string, unknown]>([
    ['no products', { products: [] }],
    ['a price of nothing', { products: [{ specifications: ['600x600', '米白'], priceCents: 0, stock: 1 }] }],
    ['a negative stock', { products: [{ specifications: ['600x600', '米白'], priceCents: 100, stock: -1 }] }],
    ['a blank name', { name: '   ' }],
  ])('is refused by the contract with %s', async (_case, fields) => {
    const reply = await callEndpoint(server.admin, adminEndpoints.GoodsCreate, malformed({ ...newGoods('BAD-CONTRACT'), ...(fields as object) }), { as: operations })
    expect(reply.errno).toBe(AdminErrno.badArgument)
  })
})

describe('an edit', () => {
  it('saves the fields and prices, and the shop shows them at once', async () => {
    const goodsId = await create(newGoods('EDIT-1'))
    // The shop keeps the replies it gave just now.
    expect((await callEndpoint(server, primaryEndpoints.GoodsDetail, { id: goodsId })).data.info.name).toBe('测试瓷砖 EDIT-1')
    // The list is read before and after the save as well as the detail, so a stale copy of either
    // reply would fail the test.
    const listed = async () => (await callEndpoint(server, primaryEndpoints.GoodsList, { keyword: 'EDIT-1' })).data.goodsList.map((g) => g.retailPrice)
    expect(await listed()).toEqual([59])
    const goods = await opened(goodsId)
    // Only the first product changes, from 5900 to 4500. It stays the cheapest, so the goods drops
    // to 45 while the second product remains at 89.
    const products = editOf(goods).products.map((p, i) => ({ ...p, priceCents: i === 0 ? 4500 : p.priceCents }))
    const reply = await save(editOf(goods, { name: '新名字 EDIT-1', isHot: true, brandId: null, products }))
    // The reply carries the version after the save, 0 + 1, which the next edit would have to name.
    expect(reply.data).toEqual({ version: 1 })
    const { data: shown } = await callEndpoint(server, primaryEndpoints.GoodsDetail, { id: goodsId })
    expect(shown.info).toMatchObject({ name: '新名字 EDIT-1', retailPrice: 45 })
    expect(shown.productList.map((p) => p.price)).toEqual([45, 89])
    expect(await listed()).toEqual([45])
    // The snapshots surround the update: the old name with version 0, then the new name with
    // version 1.
    const [entry] = await auditOf(goodsId, 'goods.update')
    expect(JSON.parse(entry.before_json)).toMatchObject({ name: '测试瓷砖 EDIT-1', version: 0 })
    expect(JSON.parse(entry.after_json)).toMatchObject({ name: '新名字 EDIT-1', version: 1, isHot: true, brandId: null })
  })

  it('changes stock only with a reason, kept in the audit log with the stock before and after', async () => {
    const goodsId = await create(newGoods('STOCK-1'))
    const goods = await opened(goodsId)
    // Moves the second product from 5 to 50 and leaves the first at 100, so just one product
    // should appear in the stock entry.
    const products = editOf(goods).products.map((p, i) => (i === 1 ? { ...p, stock: 50 } : p))
    expect((await save(editOf(goods, { products }))).errmsg).toBe('修改库存请填写原因')
    expect((await save(editOf(goods, { products, stockReason: '  ' }))).errmsg).toBe('修改库存请填写原因')
    // The goods row is updated before the reason is checked, so a version still at 0 after two
    // refusals proves that the transaction was rolled back. It also lets the same opened copy be
    // saved next.
    expect((await opened(goodsId)).version).toBe(0)

    expect((await save(editOf(goods, { products, stockReason: '到货补充' }))).errno).toBe(AdminErrno.ok)
    const [entry] = await auditOf(goodsId, 'goods.stock')
    const productId = goods.products[1].id
    // The product whose stock did not move is absent from both sides.
    expect(JSON.parse(entry.before_json)).toEqual({ products: [{ id: productId, stock: 5 }] })
    expect(JSON.parse(entry.after_json)).toEqual({ reason: '到货补充', products: [{ id: productId, stock: 50 }] })
  })

  it('moves stock by what was changed, so units sold meanwhile stay sold', async () => {
    const goodsId = await create(newGoods('STOCK-2'))
    const goods = await opened(goodsId)
    const [first] = goods.products
    // A shopper buys 3 after the edit was opened at 100.
    await server.db.query.updateTable('goods_products').set({ stock: 97 }).where('id', '=', first.id).execute()
    // The screen opened at 100 asks for 110, a change of +10; applied to the 97 left, it gives
    // 107. The direct write above leaves the version alone, so the save is not refused as a
    // conflict.
    const products = editOf(goods).products.map((p, i) => (i === 0 ? { ...p, stock: 110 } : p))
    expect((await save(editOf(goods, { products, stockReason: '盘点' }))).errno).toBe(AdminErrno.ok)
    expect((await opened(goodsId)).products[0].stock).toBe(107)
    // Taking away more than is left now is refused: 7 more were sold since it was opened.
    const later = await opened(goodsId)
    // Seven units go after `later` was opened at 107. Emptying the stock then asks for -107 from
    // 100, which would end at -7.
    await server.db.query.updateTable('goods_products').set({ stock: 100 }).where('id', '=', first.id).execute()
    const emptied = editOf(later).products.map((p, i) => (i === 0 ? { ...p, stock: 0 } : p))
    // The message names the 100 that are left, not the 107 the editor saw.
    expect((await save(editOf(later, { products: emptied, stockReason: '盘点' }))).errmsg).toBe('规格「600x600 / 米白」库存只剩 100，请刷新后重新编辑')
    expect((await opened(goodsId)).products[0].stock).toBe(100)
  })

  it('removes a product never ordered, and refuses one that was, keeping everything', async () => {
    const goodsId = await create(newGoods('ORDERED-1'))
    const goods = await opened(goodsId)
    const [kept, ordered] = goods.products
    // The order is written straight to the database; a line naming the product is enough for it to
    // count as ordered.
    const orderId = await addOrder(server.db, DEMO_USER.id)
    await addOrderLine(server.db, { order_id: orderId, goods_id: goodsId, product_id: ordered.id })
    expect((await opened(goodsId)).products.map((p) => p.ordered)).toEqual([false, true])

    // The new name travels with the forbidden removal, so a save that landed in part would show in
    // the name.
    const withoutOrdered = editOf(goods, { name: '不该保存', products: editOf(goods).products.filter((p) => p.id === kept.id) })
    const refused = await save(withoutOrdered)
    expect(refused).toMatchObject({ errno: AdminErrno.conflict, errmsg: '规格「800x800 / 米白」已有订单，不能删除；不再出售请将商品下架' })
    expect(await opened(goodsId)).toEqual(await opened(goodsId))
    expect((await opened(goodsId)).name).toBe('测试瓷砖 ORDERED-1')

    // `goods` was opened before the refused save and is still current, since that save left the
    // version at 0.
    const withoutKept = editOf(goods, { products: editOf(goods).products.filter((p) => p.id === ordered.id) })
    expect((await save(withoutKept)).errno).toBe(AdminErrno.ok)
    const after = await opened(goodsId)
    expect(after.products.map((p) => p.id)).toEqual([ordered.id])
    // The size no product has any more is no longer offered.
    expect(after.specifications).toEqual([{ specification: '尺寸', values: ['800x800'] }, { specification: '颜色', values: ['米白'] }])
  })

  it('refuses a product of another goods', async () => {
    const other = await opened(await create(newGoods('OTHER-1')))
    const goods = await opened(await create(newGoods('OTHER-2')))
    // stock equals stockWas, so no reason is called for and the refusal can only come from the
    // product belonging elsewhere.
    const products = [...editOf(goods).products, { id: other.products[0].id, priceCents: 100, stock: 1, stockWas: 1 }]
    expect((await save(editOf(goods, { products }))).errmsg).toBe('规格不属于该商品，请刷新后重新编辑')
  })
})

describe('two staff editing one goods at once', () => {
  it('land one save; the other is refused, on the version both opened', async () => {
    const goodsId = await create(newGoods('RACE-1'))
    const goods = await opened(goodsId)
    // A second staff member with a session of their own, so the two saves come from different
    // people.
    const second = await server.staffSignedIn(await addStaff(server.db, 'goods-ops-2', 'operations'))
    // Both bodies name version 0 and are sent without waiting for each other.
    const replies = await Promise.all([
      save(editOf(goods, { name: '甲的名字' })),
      callEndpoint(server.admin, adminEndpoints.GoodsUpdate, editOf(goods, { name: '乙的名字' }), { as: second }),
    ])
    // Either save may win, so the errnos are sorted before they are compared.
    expect(replies.map((r) => r.errno).sort()).toEqual([AdminErrno.ok, AdminErrno.conflict])
    const refused = replies.find((r) => r.errno !== AdminErrno.ok)!
    expect(refused.errmsg).toBe(CHANGED_SINCE_OPENED)
    // The position of the successful reply tells which of the two names must have been stored.
    const landed = replies.indexOf(replies.find((r) => r.errno === AdminErrno.ok)!)
    expect((await opened(goodsId)).name).toBe(['甲的名字', '乙的名字'][landed])
    // The refused save leaves no audit entry behind.
    expect(await auditOf(goodsId, 'goods.update')).toHaveLength(1)
  })

  // Here the saves follow one another. The second still names version 0 while the goods is at 1,
  // so the refusal does not depend on the two overlapping.
  it('refuses a save opened before another one landed', async () => {
    const goods = await opened(await create(newGoods('RACE-2')))
    expect((await save(editOf(goods, { brief: '先保存' }))).errno).toBe(AdminErrno.ok)
    expect(await save(editOf(goods, { brief: '后保存' }))).toMatchObject({ errno: AdminErrno.conflict, errmsg: CHANGED_SINCE_OPENED })
    expect((await opened(goods.id)).brief).toBe('先保存')
  })
})

type ListFilters = ParamsOf<typeof adminEndpoints.GoodsList>

describe('the goods list', () => {
  // The order of creation matters, as the list shows the newest first. The names share 列表, which
  // keeps goods of other cases out of the results. LIST-PLENTY has one product with 500 units, so
  // it alone is not low on stock.
  beforeAll(async () => {
    await create(newGoods('LIST-PLAIN', { name: '列表 普通砖' }))
    await create(newGoods('LIST-OFF', { name: '列表 下架砖', isOnSale: false }))
    await create(newGoods('LIST-HOT', { name: '列表 热门新品', isHot: true, isNew: true }))
    await create(newGoods('LIST-PLENTY', { name: '列表 50%_砖', products: [{ specifications: ['600x600', '米白'], priceCents: 100, stock: 500 }] }))
  })
  // The filters are spread after the default keyword, so a row can bring its own.
  const listed = async (filters: ListFilters) => (await callEndpoint(server.admin, adminEndpoints.GoodsList, { keyword: '列表', ...filters }, { as: operations })).data.list.map((g) => g.goodsSn)

  // The name matches in part but the goods number only as a whole. The row with 50%_ would also
  // find other goods if the two signs worked as wildcards.
  it.each<[string, ListFilters, string[]]>([
    ['part of the name, newest first', {}, ['LIST-PLENTY', 'LIST-HOT', 'LIST-OFF', 'LIST-PLAIN']],
    ['the whole goods number', { keyword: 'LIST-HOT' }, ['LIST-HOT']],
    ['a % and _ taken as they are', { keyword: '50%_' }, ['LIST-PLENTY']],
    ['off sale', { onSale: false }, ['LIST-OFF']],
    ['hot and new', { isHot: true, isNew: true }, ['LIST-HOT']],
    ['low stock', { lowStock: true }, ['LIST-HOT', 'LIST-OFF', 'LIST-PLAIN']],
    ['plenty of stock', { lowStock: false }, ['LIST-PLENTY']],
  ])('finds by %s', async (_case, filters, expected) => {
    expect(await listed(filters)).toEqual(expected)
  })

  it('filters by category and brand, pages on the server and sums the stock', async () => {
    // Four goods at three a page leave one for page 2. Newest first, that is the oldest,
    // LIST-PLAIN, with 100 + 5 = 105 units and a least stock of 5.
    const { data } = await callEndpoint(server.admin, adminEndpoints.GoodsList, { keyword: '列表', categoryId, brandId, page: 2, limit: 3 }, { as: operations })
    expect(data).toMatchObject({ total: 4, page: 2, limit: 3, pages: 2 })
    expect(data.list.map((g) => [g.goodsSn, g.stock, g.leastStock, g.retailPriceCents])).toEqual([['LIST-PLAIN', 105, 5, 5900]])
    // The brand id is shifted far enough that no goods of this run should carry it.
    const other = await callEndpoint(server.admin, adminEndpoints.GoodsList, { keyword: '列表', brandId: brandId + 100_000 }, { as: operations })
    expect(other.data.total).toBe(0)
  })
})

describe('the CSV export', () => {
  it('writes the filtered goods as quoted UTF-8 with a byte-order mark, formulas made text', async () => {
    // The three names contain 导出, the keyword of the export. The third goods has its formula sign
    // in the number, so that column is tested too.
    await create(newGoods('CSV-1', { name: '=HYPERLINK("http://x","导出")' }))
    await create(newGoods('CSV-2', { name: '+1, "导出" -2' }))
    await create(newGoods('@CSV-3', { name: '导出 -砖' }))
    const { data } = await callEndpoint(server.admin, adminEndpoints.GoodsExport, { keyword: '导出' }, { as: operations })
    expect(data.rows).toBe(3)
    // A header, three rows and the closing line break split into five pieces, the last one empty.
    // Rows come newest first, so CSV-3 precedes CSV-1.
    const lines = data.csv.split('\r\n')
    expect(lines[0]).toBe('\ufeff"商品编号","商品名称","分类","品牌","零售价（元）","在售","新品","人气","总库存","最少库存","更新时间"')
    // Only the first character counts: the number starting with @ gets an apostrophe, while the
    // hyphen inside the name is left as it is.
    expect(lines[1]).toMatch(/^"'@CSV-3","导出 -砖",/)
    // Quotes inside the name are doubled, 5900 cents become 59.00, and flags are written as 是 or
    // 否.
    expect(lines[2]).toMatch(/^"CSV-2","'\+1, ""导出"" -2","[^"]+","[^"]+","59\.00","是","否","否","105","5","\d{4}-\d\d-\d\d \d\d:\d\d:\d\d"$/)
    expect(lines[3]).toMatch(/^"CSV-1","'=HYPERLINK\(""http:\/\/x"",""导出""\)",/)
    expect(lines[4]).toBe('')
  })
})

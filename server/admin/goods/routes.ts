import type { FastifyInstance } from 'fastify'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import { EXPORT_ROWS_MAX } from '../../../contract/admin/goods'
import { formatChinaTime } from '../../../contract/primary/time'
import { fail, ok } from '../http/envelope'
import { staffRoute } from '../http/route'
import { createGoods, GoodsRefusal, updateGoods, type Actor } from './changes'
import { toCsv } from './csv'
import { goodsChoices, goodsForEdit, listGoods } from './queries'

// The goods area (operations): the list and its CSV, one goods to edit, a new goods. After a
// save the shop's kept replies of goods are dropped on this process; other processes show the
// change once theirs expire.
//
// GET goods/list (page, limit, keyword, categoryId, brandId, onSale, isNew, isHot, lowStock)
// GET goods/export (the same filters), goods/choices, goods/edit (goodsId)
// POST goods/update (goodsId, version, fields, products, stockReason); goods/create

/** Told after every saved goods, to drop the shop's kept replies that show goods. */
export type GoodsChanged = () => void

const yuan = (cents: number) => (cents / 100).toFixed(2)
const yesNo = (flag: boolean) => (flag ? '是' : '否')
const EXPORT_HEADER = ['商品编号', '商品名称', '分类', '品牌', '零售价（元）', '在售', '新品', '人气', '总库存', '最少库存', '更新时间']

export function registerGoodsRoutes(api: FastifyInstance, goodsChanged: GoodsChanged): void {
  const { db, clock } = api.staffKit
  const actorOf = (request: { staff: { id: number }; ip: string }): Actor => ({ staffId: request.staff.id, clientAddress: request.ip, at: clock.now() })

  async function saving<T>(save: () => Promise<T>) {
    try {
      const saved = await save()
      goodsChanged()
      return ok(saved)
    } catch (error) {
      if (error instanceof GoodsRefusal) return fail(error.errno, error.message)
      throw error
    }
  }

  staffRoute(api, adminEndpoints.GoodsList, async (request) => {
    const { page = 1, limit = 20, ...filters } = request.query
    const { list, total } = await listGoods(db.query, filters, page, limit)
    return ok({ list, total, page, limit, pages: Math.ceil(total / limit) })
  })

  staffRoute(api, adminEndpoints.GoodsExport, async (request) => {
    const { list, total } = await listGoods(db.query, request.query, 1, EXPORT_ROWS_MAX)
    if (total > EXPORT_ROWS_MAX) return fail(AdminErrno.tooLarge, `符合条件的商品有 ${total} 件，一次最多导出 ${EXPORT_ROWS_MAX} 件，请缩小筛选范围`)
    const rows = list.map((g) => [g.goodsSn, g.name, g.categoryName, g.brandName, yuan(g.retailPriceCents), yesNo(g.isOnSale), yesNo(g.isNew), yesNo(g.isHot), g.stock, g.leastStock, formatChinaTime(g.updateTime)])
    return ok({ fileName: `goods-${formatChinaTime(clock.now()).slice(0, 10)}.csv`, csv: toCsv(EXPORT_HEADER, rows), rows: rows.length })
  })

  staffRoute(api, adminEndpoints.GoodsChoices, async () => ok(await goodsChoices(db.query)))

  staffRoute(api, adminEndpoints.GoodsEdit, async (request) => {
    const goods = await goodsForEdit(db.query, request.query.goodsId)
    return goods ? ok(goods) : fail(AdminErrno.notFound, '商品不存在')
  })

  staffRoute(api, adminEndpoints.GoodsUpdate, async (request) => saving(async () => ({ version: await updateGoods(db, request.body, actorOf(request)) })))

  staffRoute(api, adminEndpoints.GoodsCreate, async (request) => saving(async () => ({ goodsId: await createGoods(db, request.body, actorOf(request)) })))
}

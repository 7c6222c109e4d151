import type { FastifyInstance } from 'fastify'
import { secondaryEndpoints as e } from '../../contract/secondary/endpoints'
import { route } from '../http/route'
import { paging } from '../http/paging'
import { baseUrlOf, urlMaker } from '../http/urls'
import { yuan, type SecondaryContext } from './context'
import { done } from './envelope'

// Categories by parent, and the goods of a category page by page.

const ORDER = [
  [['p.seq', 'asc']],
  [['p.price', 'asc'], ['p.seq', 'asc']],
  [['p.price', 'desc'], ['p.seq', 'asc']],
] as const

export function registerCatalogRoutes(api: FastifyInstance, ctx: SecondaryContext): void {
  const q = ctx.db.query

  route(api, e.CategoryInfo, async (request) => {
    const rows = await q
      .selectFrom('secondary_categories')
      .select(['id as categoryId', 'parent_id as parentId', 'name as categoryName'])
      .where('parent_id', '=', request.query.parentId ?? 0)
      .orderBy('seq')
      .orderBy('id')
      .execute()
    return done(rows)
  })

  route(api, e.PageProd, async (request) => {
    const { categoryId, current, size, sort, isAllProdType } = request.query
    const within = isAllProdType
      ? q.selectFrom('secondary_categories').select('id').where((eb) => eb.or([eb('id', '=', categoryId), eb('parent_id', '=', categoryId)]))
      : q.selectFrom('secondary_categories').select('id').where('id', '=', categoryId)
    const base = q.selectFrom('secondary_products as p').where('p.category_id', 'in', within)
    const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    const page = paging(Number(total), current, size)
    let rows: { prodId: number; prodName: string; brief: string; pic: string; price: number }[] = []
    if (page.offset !== null) {
      let query = base.select(['p.id as prodId', 'p.name as prodName', 'p.brief as brief', 'p.pic as pic', 'p.price as price'])
      for (const [column, direction] of ORDER[sort]) query = query.orderBy(column, direction)
      rows = await query.limit(size).offset(page.offset).execute()
    }
    const toUrl = urlMaker(baseUrlOf(request, ctx.publicBaseUrl))
    return done({
      current,
      pages: page.totalPages,
      size,
      total: page.total,
      records: rows.map((row) => ({ ...row, pic: toUrl(row.pic), price: yuan(row.price) })),
    })
  })
}

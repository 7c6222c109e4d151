import type { FastifyInstance } from 'fastify'
import type { Brand } from '../../../contract/primary/brand'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import { fail, ok } from '../common/envelope'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { yuan } from '../common/money'
import { pageFields, paging } from '../../http/paging'
import { baseUrlOf, urlMaker, type ToUrl } from '../../http/urls'

// GET brand/list (page, size): the brands in their order, a page at a time (see paging.ts).
//   errno 401: page below 1, or size outside 1 to 100
// GET brand/detail (id): one brand.
//   errno 401: id missing or not a whole number above 0
//   errno 404: no such brand

interface BrandRow {
  id: number
  name: string
  description: string
  pic_url: string
  floor_price_cents: number
}

const COLUMNS = ['id', 'name', 'description', 'pic_url', 'floor_price_cents'] as const

const toBrand = (row: BrandRow, url: ToUrl): Brand => ({
  id: row.id,
  name: row.name,
  desc: row.description,
  picUrl: url(row.pic_url),
  floorPrice: yuan(row.floor_price_cents),
})

export function registerBrandRoutes(app: FastifyInstance, { db, publicBaseUrl }: PrimaryContext): void {
  const q = db.query
  const count = async () => (await q.selectFrom('brands').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
  const pageOf = (limit: number, offset: number): Promise<BrandRow[]> =>
    q.selectFrom('brands').select(COLUMNS).orderBy('sort_order').orderBy('id').limit(limit).offset(offset).execute()
  const byId = (id: number): Promise<BrandRow | undefined> => q.selectFrom('brands').select(COLUMNS).where('id', '=', id).executeTakeFirst()

  route(app, endpoints.BrandList, async (request) => {
    const page = paging(await count(), request.query.page ?? 1, request.query.size ?? 10)
    const url = urlMaker(baseUrlOf(request, publicBaseUrl))
    const rows = page.offset === null ? [] : await pageOf(page.limit, page.offset)
    return ok({ brandList: rows.map((row) => toBrand(row, url)), ...pageFields(page) })
  })

  route(
    app,
    endpoints.BrandDetail,
    async (request) => {
      const row = await byId(request.query.id)
      if (!row) return fail(Errno.notFound, '品牌不存在')
      return ok({ brand: toBrand(row, urlMaker(baseUrlOf(request, publicBaseUrl))) })
    },
  )
}

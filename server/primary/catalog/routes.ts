import type { FastifyInstance } from 'fastify'
import type { Category } from '../../../contract/primary/catalog'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import type { Query } from '../../db/open'
import { fail, ok } from '../common/envelope'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { baseUrlOf, urlMaker, type ToUrl } from '../../http/urls'

// GET catalog/index: every top category, the first one as the current one, and its
// sub-categories.
//   errno 404: the catalog has no categories
// GET catalog/current (id): that category and its sub-categories.
//   errno 401: id missing or not a whole number above 0
//   errno 404: no such category

export interface CategoryRow {
  id: number
  pid: number | null
  level: 'L1' | 'L2'
  name: string
  front_name: string
  description: string
  icon_url: string
  pic_url: string
}

const COLUMNS = ['id', 'pid', 'level', 'name', 'front_name', 'description', 'icon_url', 'pic_url'] as const

export const CATEGORY_NOT_FOUND = '分类不存在'

export function toCategory(row: CategoryRow, url: ToUrl): Category {
  return {
    id: row.id,
    pid: row.pid ?? 0,
    level: row.level,
    name: row.name,
    frontName: row.front_name,
    desc: row.description,
    iconUrl: url(row.icon_url),
    picUrl: url(row.pic_url),
  }
}

export interface CategoryQueries {
  tops(): Promise<CategoryRow[]>
  byId(id: number): Promise<CategoryRow | undefined>
  /** The sub-categories of a top category, in their order (none for a sub-category). */
  children(id: number): Promise<CategoryRow[]>
}

export function createCategoryQueries(q: Query): CategoryQueries {
  const categories = () => q.selectFrom('categories').select(COLUMNS)
  return {
    tops: () => categories().where('level', '=', 'L1').orderBy('sort_order').orderBy('id').execute(),
    byId: (id) => categories().where('id', '=', id).executeTakeFirst(),
    children: (id) => categories().where('pid', '=', id).orderBy('sort_order').orderBy('id').execute(),
  }
}

export function registerCatalogRoutes(app: FastifyInstance, { db, publicBaseUrl }: PrimaryContext): void {
  const categories = createCategoryQueries(db.query)
  const current = async (row: CategoryRow, url: ToUrl) => ({
    currentCategory: toCategory(row, url),
    currentSubCategory: (await categories.children(row.id)).map((c) => toCategory(c, url)),
  })

  route(app, endpoints.CatalogList, async (request) => {
    const tops = await categories.tops()
    // A mall being set up has none yet: an empty catalog, which the screen shows as such.
    if (tops.length === 0) return ok({ categoryList: [], currentCategory: {}, currentSubCategory: [] })
    const url = urlMaker(baseUrlOf(request, publicBaseUrl))
    return ok({ categoryList: tops.map((c) => toCategory(c, url)), ...(await current(tops[0], url)) })
  })

  route(
    app,
    endpoints.CatalogCurrent,
    async (request) => {
      const row = await categories.byId(request.query.id)
      if (!row) return fail(Errno.notFound, CATEGORY_NOT_FOUND)
      return ok(await current(row, urlMaker(baseUrlOf(request, publicBaseUrl))))
    },
  )
}

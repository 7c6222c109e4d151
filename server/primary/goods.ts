import type { Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { GoodsCategoryQuery } from '../../contract/primary/catalog'
import { Errno } from '../../contract/primary/envelope'
import { GoodsListQuery, type FilterCategory, type GoodsSortField, type SortOrder } from '../../contract/primary/goodsList'
import type { GoodsCard } from '../../contract/primary/home'
import { CATEGORY_NOT_FOUND, createCategoryQueries, toCategory } from './catalog'
import { apiPath, type PrimaryContext } from './context'
import { fail, ok } from './envelope'
import { containsPattern, LIKE_ESCAPE } from './like'
import { yuan } from './money'
import { pageFields, paging } from './paging'
import { createSearchHistory } from './searchHistory'
import { sessionUserId, TOKEN_HEADER } from './session'
import { baseUrlOf, urlMaker, type ToUrl } from './urls'

// GET goods/count: the number of goods on sale.
//
// GET goods/list: a page of the goods on sale, with the sub-categories of every goods that
// the keyword, brand and flags match (the category panel of the search).
//   categoryId  0 or absent: all; a sub-category: its goods; a top category: those of all its sub-categories
//   brandId     0 or absent: all brands
//   keyword     found in the name or the keywords as typed ("%" and "_" are plain text); blank: no filter.
//               A signed-in user's keyword joins that user's search history (visitors may search too).
//   isNew, isHot  "true": only flagged goods, "false": only unflagged ones, absent: both
//   sort        name, retail_price, add_time, browse or sales; absent: the shop's own order (then `order` is unused)
//   order       asc or desc (desc when absent); equal keys keep id order, so pages never overlap
//   page, size  from 1, size 1 to 100; a page beyond the last is empty; totalPages is at least 1
//   errno 401: a field fails its schema (an unknown sort or order, a page below 1, ...)
//
// GET goods/category (id): the tab row of a category. For a sub-category: it, its parent and
// all sub-categories of that parent; for a top category: its first sub-category, itself and
// its sub-categories (a top category without any is its own current one).
//   errno 401: id missing or not a whole number above 0
//   errno 404: no such category

/** Columns of `goods` (aliased g) that a goods card needs. */
export const GOODS_CARD_COLUMNS =
  'g.id, g.name, g.brief, g.pic_url, g.is_new, g.is_hot, g.counter_price_cents, g.retail_price_cents'

/** Goods that shoppers may see. */
export const GOODS_ON_SALE = 'g.is_on_sale = 1 AND g.deleted = 0'

export interface GoodsCardRow {
  id: number
  name: string
  brief: string
  pic_url: string
  is_new: number
  is_hot: number
  counter_price_cents: number
  retail_price_cents: number
}

export function toGoodsCard(row: GoodsCardRow, url: ToUrl): GoodsCard {
  return {
    id: row.id,
    name: row.name,
    brief: row.brief,
    picUrl: url(row.pic_url),
    isNew: row.is_new === 1,
    isHot: row.is_hot === 1,
    counterPrice: yuan(row.counter_price_cents),
    retailPrice: yuan(row.retail_price_cents),
  }
}

// Sort keys map to fixed columns: nothing the client sends reaches the SQL text.
const SORT_COLUMNS: Record<GoodsSortField, string> = {
  name: 'g.name',
  retail_price: 'g.retail_price_cents',
  add_time: 'g.add_time',
  browse: 'g.browse',
  sales: 'g.sales',
}
const DIRECTIONS: Record<SortOrder, string> = { asc: 'ASC', desc: 'DESC' }
const SHOP_ORDER = 'g.sort_order, g.id'

/** Parameters of the filters; each one is off while null. */
interface Filters {
  keyword: string | null
  brandId: number | null
  isNew: 0 | 1 | null
  isHot: 0 | 1 | null
}
type CategoryFilters = Filters & { categoryId: number | null }

const MATCHES = `${GOODS_ON_SALE}
  AND (@keyword IS NULL OR g.name LIKE @keyword ${LIKE_ESCAPE} OR g.keywords LIKE @keyword ${LIKE_ESCAPE})
  AND (@brandId IS NULL OR g.brand_id = @brandId)
  AND (@isNew IS NULL OR g.is_new = @isNew)
  AND (@isHot IS NULL OR g.is_hot = @isHot)`
// Goods belong to sub-categories only, so a top category's id selects its children's goods.
const IN_CATEGORY = `(@categoryId IS NULL OR g.category_id IN (SELECT c.id FROM categories c WHERE c.id = @categoryId OR c.pid = @categoryId))`

const flag = (value: boolean | undefined): 0 | 1 | null => (value === undefined ? null : value ? 1 : 0)

function createGoodsListQueries(db: PrimaryContext['db']) {
  type PageParams = CategoryFilters & { limit: number; offset: number }
  const pageOf = (order: string) => db.prepare<PageParams, GoodsCardRow>(
    `SELECT ${GOODS_CARD_COLUMNS} FROM goods g WHERE ${MATCHES} AND ${IN_CATEGORY} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
  const pages = new Map([['', pageOf(SHOP_ORDER)]])
  for (const [field, column] of Object.entries(SORT_COLUMNS)) {
    for (const [order, direction] of Object.entries(DIRECTIONS)) pages.set(`${field} ${order}`, pageOf(`${column} ${direction}, g.id`))
  }
  return {
    count: db.prepare<CategoryFilters, { n: number }>(`SELECT COUNT(*) AS n FROM goods g WHERE ${MATCHES} AND ${IN_CATEGORY}`),
    page: (sort: GoodsSortField | undefined, order: SortOrder | undefined) => pages.get(sort ? `${sort} ${order ?? 'desc'}` : '')!,
    categories: db.prepare<Filters, { id: number; name: string }>(
      `SELECT c.id, c.name FROM categories c JOIN categories p ON p.id = c.pid
       WHERE c.id IN (SELECT g.category_id FROM goods g WHERE ${MATCHES})
       ORDER BY p.sort_order, p.id, c.sort_order, c.id`),
  }
}

export function registerGoodsRoutes(app: FastifyInstance, { db, clock, publicBaseUrl }: PrimaryContext): void {
  const count = db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM goods g WHERE ${GOODS_ON_SALE}`)
  app.get(apiPath('GoodsCount'), async () => ok({ goodsCount: count.get()!.n }))

  const list = createGoodsListQueries(db)
  const history = createSearchHistory(db)
  app.get<{ Querystring: GoodsListQuery }>(apiPath('GoodsList'), { schema: { querystring: GoodsListQuery } }, async (request) => {
    const query = request.query
    const keyword = query.keyword?.trim() ?? ''
    const filters: Filters = {
      keyword: keyword ? containsPattern(keyword) : null,
      brandId: query.brandId || null,
      isNew: flag(query.isNew),
      isHot: flag(query.isHot),
    }
    const inCategory: CategoryFilters = { ...filters, categoryId: query.categoryId || null }
    const page = paging(list.count.get(inCategory)!.n, query.page ?? 1, query.size ?? 10)
    const rows = page.offset === null ? [] : list.page(query.sort, query.order).all({ ...inCategory, limit: page.limit, offset: page.offset })
    if (keyword) {
      const userId = sessionUserId(db, request.headers[TOKEN_HEADER], clock.now())
      if (userId !== null) history.record(userId, keyword, clock.now())
    }
    const url = urlMaker(baseUrlOf(request, publicBaseUrl))
    const filterCategoryList: FilterCategory[] = list.categories.all(filters).map((c) => ({ ...c, checked: c.id === query.categoryId }))
    return ok({ goodsList: rows.map((row) => toGoodsCard(row, url)), filterCategoryList, ...pageFields(page) })
  })

  const categories = createCategoryQueries(db)
  app.get<{ Querystring: Static<typeof GoodsCategoryQuery> }>(
    apiPath('GoodsCategory'),
    { schema: { querystring: GoodsCategoryQuery } },
    async (request) => {
      const category = categories.byId(request.query.id)
      if (!category) return fail(Errno.notFound, CATEGORY_NOT_FOUND)
      const parent = category.pid === null ? category : categories.byId(category.pid)!
      const brothers = categories.children(parent.id)
      const current = category.pid === null ? (brothers[0] ?? category) : category
      const url = urlMaker(baseUrlOf(request, publicBaseUrl))
      return ok({
        currentCategory: toCategory(current, url),
        parentCategory: toCategory(parent, url),
        brotherCategory: brothers.map((c) => toCategory(c, url)),
      })
    },
  )
}

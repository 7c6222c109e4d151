import type { Statement } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { primaryEndpoints as endpoints } from '../../contract/primary/endpoints'
import { Errno } from '../../contract/primary/envelope'
import type { GoodsListData, GoodsSortField, SortOrder } from '../../contract/primary/goodsList'
import type { GoodsCard } from '../../contract/primary/home'
import type { Db } from '../db/open'
import { CATEGORY_NOT_FOUND, createCategoryQueries, toCategory } from './catalog'
import { fail, ok } from '../http/envelope'
import { route } from '../http/route'
import type { PrimaryContext } from './context'
import { containsPattern, LIKE_ESCAPE } from './like'
import { yuan } from './money'
import { pageFields, paging } from './paging'
import { createReplyCache } from './replyCache'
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
// Replies are kept for GOODS_LIST_CACHE_MS per request; the history is recorded on every one.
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

/** What goods/list filters by; an absent field does not filter. */
export interface GoodsFilters {
  /** Trimmed and not blank. */
  keyword?: string
  brandId?: number
  isNew?: boolean
  isHot?: boolean
}
interface CategoryGoodsFilters extends GoodsFilters {
  categoryId?: number
}
type FilterName = keyof CategoryGoodsFilters

// One statement per set of filters in use, so each can use its filter's index. The SQL is
// made of these fixed fragments only; values travel as parameters.
const CONDITIONS: Record<FilterName, string> = {
  keyword: `(g.name LIKE @keyword ${LIKE_ESCAPE} OR g.keywords LIKE @keyword ${LIKE_ESCAPE})`,
  brandId: 'g.brand_id = @brandId',
  isNew: 'g.is_new = @isNew',
  isHot: 'g.is_hot = @isHot',
  // Goods belong to sub-categories only, so a top category's id selects its children's goods.
  categoryId: 'g.category_id IN (SELECT c.id FROM categories c WHERE c.id = @categoryId OR c.pid = @categoryId)',
}

// Sort keys map to fixed columns: nothing the client sends reaches the SQL text. Equal keys
// fall back to the id, so pages never overlap.
const SORT_COLUMNS: Record<GoodsSortField, string> = {
  name: 'g.name',
  retail_price: 'g.retail_price_cents',
  add_time: 'g.add_time',
  browse: 'g.browse',
  sales: 'g.sales',
}
const DIRECTIONS: Record<SortOrder, string> = { asc: 'ASC', desc: 'DESC' }
const SHOP_ORDER = 'g.sort_order, g.id'

export const GOODS_LIST_CACHE_MS = 5000
const GOODS_LIST_CACHE_ENTRIES = 500

type Params = Record<string, string | number>

/** The filters in use, in a fixed order, with their values as the statements take them. */
function bind(filters: CategoryGoodsFilters): { names: FilterName[]; params: Params } {
  const names: FilterName[] = []
  const params: Params = {}
  for (const name of Object.keys(CONDITIONS) as FilterName[]) {
    const value = filters[name]
    if (value === undefined) continue
    names.push(name)
    params[name] = typeof value === 'boolean' ? Number(value) : name === 'keyword' ? containsPattern(value as string) : value
  }
  return { names, params }
}

const where = (names: readonly FilterName[]) => [GOODS_ON_SALE, ...names.map((n) => CONDITIONS[n])].join(' AND ')

function createGoodsListQueries(db: Db) {
  const statements = new Map<string, Statement>()
  function statement<Row>(key: string, sql: () => string): Statement<Params, Row> {
    let prepared = statements.get(key)
    if (!prepared) statements.set(key, (prepared = db.prepare(sql())))
    return prepared as Statement<Params, Row>
  }
  return {
    count(filters: CategoryGoodsFilters): number {
      const { names, params } = bind(filters)
      return statement<{ n: number }>(`count ${names}`, () => `SELECT COUNT(*) AS n FROM goods g WHERE ${where(names)}`).get(params)!.n
    },
    page(filters: CategoryGoodsFilters, sort: GoodsSortField | undefined, order: SortOrder, limit: number, offset: number): GoodsCardRow[] {
      const { names, params } = bind(filters)
      const orderBy = sort ? `${SORT_COLUMNS[sort]} ${DIRECTIONS[order]}, g.id` : SHOP_ORDER
      return statement<GoodsCardRow>(`page ${names} ${sort ?? ''} ${order}`, () =>
        `SELECT ${GOODS_CARD_COLUMNS} FROM goods g WHERE ${where(names)} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit, offset })
    },
    /** The sub-categories of the goods that the filters match, in catalog order. */
    categories(filters: GoodsFilters): Array<{ id: number; name: string }> {
      const { names, params } = bind(filters)
      return statement<{ id: number; name: string }>(`categories ${names}`, () =>
        `SELECT c.id, c.name FROM categories c JOIN categories p ON p.id = c.pid
         WHERE EXISTS (SELECT 1 FROM goods g WHERE g.category_id = c.id AND ${where(names)})
         ORDER BY p.sort_order, p.id, c.sort_order, c.id`,
      ).all(params)
    },
  }
}

export function registerGoodsRoutes(app: FastifyInstance, { db, clock, publicBaseUrl }: PrimaryContext): void {
  const count = db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM goods g WHERE ${GOODS_ON_SALE}`)
  route(app, endpoints.GoodsCount, async () => ok({ goodsCount: count.get()!.n }))

  const list = createGoodsListQueries(db)
  const history = createSearchHistory(db)
  const cache = createReplyCache(GOODS_LIST_CACHE_MS, GOODS_LIST_CACHE_ENTRIES)
  route(app, endpoints.GoodsList, async (request, reply) => {
    const query = request.query
    const now = clock.now()
    const filters: GoodsFilters = {
      keyword: query.keyword?.trim() || undefined,
      brandId: query.brandId || undefined,
      isNew: query.isNew,
      isHot: query.isHot,
    }
    const categoryId = query.categoryId || undefined
    const sort = query.sort
    const order = query.order ?? 'desc'
    const [pageNumber, size] = [query.page ?? 1, query.size ?? 10]
    if (filters.keyword) {
      const userId = sessionUserId(db, request.headers[TOKEN_HEADER], now)
      if (userId !== null) history.record(userId, filters.keyword, now)
    }
    const base = baseUrlOf(request, publicBaseUrl)
    const key = JSON.stringify([base, filters, categoryId, sort, sort && order, pageNumber, size])
    const body = cache.get(key, now, () => {
      const inCategory = { ...filters, categoryId }
      const page = paging(list.count(inCategory), pageNumber, size)
      const rows = page.offset === null ? [] : list.page(inCategory, sort, order, page.limit, page.offset)
      const url = urlMaker(base)
      const data: GoodsListData = {
        goodsList: rows.map((row) => toGoodsCard(row, url)),
        filterCategoryList: list.categories(filters).map((c) => ({ ...c, checked: c.id === categoryId })),
        ...pageFields(page),
      }
      return JSON.stringify(ok(data))
    })
    return reply.type('application/json; charset=utf-8').send(body)
  })

  const categories = createCategoryQueries(db)
  route(
    app,
    endpoints.GoodsCategory,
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

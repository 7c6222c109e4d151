import type { FastifyInstance } from 'fastify'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import type { GoodsListData, GoodsSortField, SortOrder } from '../../../contract/primary/goodsList'
import { sql } from 'kysely'
import { GOODS_CARD_COLUMNS, GOODS_ON_SALE, toGoodsCard, type GoodsCardRow } from './cards'
import type { Query } from '../../db/open'
import { CATEGORY_NOT_FOUND, createCategoryQueries, toCategory } from '../catalog/routes'
import { fail, ok } from '../common/envelope'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { containsText } from '../../db/like'
import { pageFields, paging } from '../../http/paging'
import { keptReplies } from '../common/replyCache'
import { recordKeyword } from '../search/history'
import { createSideRecords } from '../common/sideRecords'
import { baseUrlOf, urlMaker } from '../../http/urls'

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
//   errno 401: a field fails its schema (an unknown sort or order, a page below 1, a control character in the keyword, ...)
// Replies are kept for GOODS_LIST_CACHE_MS per request; the history is recorded on every one
// (a side record: never waiting for a lock held elsewhere, sideRecords.ts).
//
// GET goods/category (id): the tab row of a category. For a sub-category: it, its parent and
// all sub-categories of that parent; for a top category: its first sub-category, itself and
// its sub-categories (a top category without any is its own current one).
//   errno 401: id missing or not a whole number above 0
//   errno 404: no such category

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

// Sort keys map to fixed columns: nothing the client sends reaches the SQL text. Equal keys
// fall back to the id, so pages never overlap.
type SortColumn = 'g.name' | 'g.retail_price_cents' | 'g.add_time' | 'g.browse' | 'g.sales'
const SORT_COLUMNS: Record<GoodsSortField, SortColumn> = {
  name: 'g.name',
  retail_price: 'g.retail_price_cents',
  add_time: 'g.add_time',
  browse: 'g.browse',
  sales: 'g.sales',
}

export const GOODS_LIST_CACHE_MS = 5000
const GOODS_LIST_CACHE_ENTRIES = 500

/** The goods on sale (aliased g) that the filters match. */
function filteredGoods(q: Query, { keyword, brandId, isNew, isHot, categoryId }: CategoryGoodsFilters) {
  let goods = q.selectFrom('goods as g').where(GOODS_ON_SALE)
  if (keyword !== undefined) goods = goods.where((eb) => eb.or([containsText('g.name', keyword), containsText('g.keywords', keyword)]))
  if (brandId !== undefined) goods = goods.where('g.brand_id', '=', brandId)
  if (isNew !== undefined) goods = goods.where('g.is_new', '=', Number(isNew))
  if (isHot !== undefined) goods = goods.where('g.is_hot', '=', Number(isHot))
  if (categoryId !== undefined) {
    // Goods belong to sub-categories only, so a top category's id selects its children's goods.
    goods = goods.where('g.category_id', 'in', (eb) =>
      eb.selectFrom('categories as c').select('c.id').where((c) => c.or([c('c.id', '=', categoryId), c('c.pid', '=', categoryId)])),
    )
  }
  return goods
}

function createGoodsListQueries(q: Query) {
  return {
    async count(filters: CategoryGoodsFilters): Promise<number> {
      const row = await filteredGoods(q, filters).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return row.n
    },
    page(filters: CategoryGoodsFilters, sort: GoodsSortField | undefined, order: SortOrder, limit: number, offset: number): Promise<GoodsCardRow[]> {
      const goods = filteredGoods(q, filters).select(GOODS_CARD_COLUMNS)
      const sorted = sort ? goods.orderBy(SORT_COLUMNS[sort], order).orderBy('g.id') : goods.orderBy('g.sort_order').orderBy('g.id')
      return sorted.limit(limit).offset(offset).execute()
    },
    /** The sub-categories of the goods that the filters match, in catalog order. */
    categories(filters: GoodsFilters): Promise<Array<{ id: number; name: string }>> {
      const matching = filteredGoods(q, filters).select('g.id').where('g.category_id', '=', sql.ref<number>('c.id'))
      return q
        .selectFrom('categories as c')
        .innerJoin('categories as p', 'p.id', 'c.pid')
        .select(['c.id', 'c.name'])
        .where((eb) => eb.exists(matching))
        .orderBy('p.sort_order')
        .orderBy('p.id')
        .orderBy('c.sort_order')
        .orderBy('c.id')
        .execute()
    },
  }
}

export function goodsListRoutes(app: FastifyInstance, { db, clock, publicBaseUrl, goodsReplies }: PrimaryContext): void {
  const q = db.query
  const countOnSale = async () =>
    (await q.selectFrom('goods as g').where(GOODS_ON_SALE).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
  route(app, endpoints.GoodsCount, async () => ok({ goodsCount: await countOnSale() }))

  const list = createGoodsListQueries(q)
  const sideRecords = createSideRecords(app, db)
  const replies = keptReplies(endpoints.GoodsList, { ttlMs: GOODS_LIST_CACHE_MS, maxEntries: GOODS_LIST_CACHE_ENTRIES, shelf: goodsReplies })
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
    const { userId } = request
    const keyword = filters.keyword
    if (keyword && userId !== null) await sideRecords.record('search keyword', (t) => recordKeyword(t, userId, keyword, now))
    const base = baseUrlOf(request, publicBaseUrl)
    const key = JSON.stringify([base, filters, categoryId, sort, sort && order, pageNumber, size])
    return replies.send(request, reply, key, now, async () => {
      const inCategory = { ...filters, categoryId }
      const page = paging(await list.count(inCategory), pageNumber, size)
      const [rows, categories] = await Promise.all([
        page.offset === null ? [] : list.page(inCategory, sort, order, page.limit, page.offset),
        list.categories(filters),
      ])
      const url = urlMaker(base)
      const data: GoodsListData = {
        goodsList: rows.map((row) => toGoodsCard(row, url)),
        filterCategoryList: categories.map((c) => ({ ...c, checked: c.id === categoryId })),
        ...pageFields(page),
      }
      return ok(data)
    })
  })

  const categories = createCategoryQueries(q)
  route(
    app,
    endpoints.GoodsCategory,
    async (request) => {
      const category = await categories.byId(request.query.id)
      if (!category) return fail(Errno.notFound, CATEGORY_NOT_FOUND)
      const parent = category.pid === null ? category : (await categories.byId(category.pid))!
      const brothers = await categories.children(parent.id)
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

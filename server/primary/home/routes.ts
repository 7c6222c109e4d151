/*
 * Answers the home screen's request by running a small query for each section and mapping the rows
 * to the reply's shape. The handler reads the clock once and passes that instant to both the reply
 * cache and the time-dependent queries, so they agree on what is current. The base address serves
 * as cache key and as the start of the picture addresses, so both uses must keep the same value.
 * Amounts stay in whole cents until the mapping step converts them.
 */
import type { FastifyInstance } from 'fastify'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import type { Floor, HomeGoods, HomeIndexData, HotGoods } from '../../../contract/primary/home'
import { ok } from '../common/envelope'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { createCouponQueries } from '../coupon/routes'
import type { Query } from '../../db/open'
import { GOODS_CARD_COLUMNS, GOODS_ON_SALE, type GoodsCardRow } from '../goods/cards'
import { yuan } from '../common/money'
import { keptReplies } from '../common/replyCache'
import { baseUrlOf, urlMaker, type ToUrl } from '../../http/urls'

// GET home/index: the shop window in one reply, each record with only the fields the home
// screen reads. The body is kept for a few seconds per base address, so a burst of visitors
// costs one round of queries.

export const HOME_CACHE_MS = 5000
/**
 * Upper limits, not promised counts: a section with fewer matching rows is shorter. The goods
 * limit applies to the new and the hot list separately.
 */
const SIZES = { banners: 5, notices: 5, coupons: 10, groupons: 5, topics: 4, brands: 4, goods: 6, floors: 4, floorGoods: 4 }
// Distinct base addresses cached at most (the Host header is the client's to choose).
const MAX_CACHED_BASES = 16

/**
 * The inherited id is that of the goods, so the rule's own id travels as rule_id; selecting both
 * as id would let one overwrite the other.
 */
interface GrouponRow extends GoodsCardRow {
  rule_id: number
  discount_cents: number
  discount_member: number
}

function createHomeQueries(q: Query) {
  // Common start of the goods lists, which keeps the on-sale condition in one place. Conditions
  // added to it must use the alias g.
  const goods = () => q.selectFrom('goods as g').select(GOODS_CARD_COLUMNS).where(GOODS_ON_SALE)
  return {
    // A banner shows from its start time up to, but not including, its end time, and a null leaves
    // that side open. With start 1000 and end 2000 it shows at 1000 and 1999, but not at 2000.
    banners: (now: number, limit: number) =>
      q
        .selectFrom('ads')
        .select(['id', 'pic_url'])
        .where('position', '=', 1)
        .where('enabled', '=', 1)
        .where((eb) => eb.and([eb.or([eb('start_time', 'is', null), eb('start_time', '<=', now)]), eb.or([eb('end_time', 'is', null), eb('end_time', '>', now)])]))
        .orderBy('sort_order')
        .orderBy('id')
        .limit(limit)
        .execute(),
    notices: (limit: number) => q.selectFrom('notices').select(['id', 'title']).orderBy('add_time', 'desc').orderBy('id', 'desc').limit(limit).execute(),
    topCategories: () =>
      q.selectFrom('categories').select(['id', 'name', 'icon_url']).where('level', '=', 'L1').orderBy('sort_order').orderBy('id').execute(),
    // Starts from the rules, so goods with two open rules appear twice, once per rule. The
    // conditions run before the limit, so expired rules or goods off sale do not use up places.
    groupons: (now: number, limit: number): Promise<GrouponRow[]> =>
      q
        .selectFrom('groupon_rules as r')
        .innerJoin('goods as g', 'g.id', 'r.goods_id')
        .select(['r.id as rule_id', 'r.discount_cents', 'r.discount_member', ...GOODS_CARD_COLUMNS])
        .where('r.status', '=', 0)
        .where('r.expire_time', '>', now)
        .where(GOODS_ON_SALE)
        .orderBy('r.add_time', 'desc')
        .orderBy('r.id')
        .limit(limit)
        .execute(),
    topics: (limit: number) =>
      q.selectFrom('topics').select(['id', 'title', 'subtitle', 'price_cents', 'pic_url']).orderBy('sort_order').orderBy('id').limit(limit).execute(),
    brands: (limit: number) => q.selectFrom('brands').select(['id', 'name', 'pic_url']).orderBy('sort_order').orderBy('id').limit(limit).execute(),
    newGoods: (limit: number) => goods().where('g.is_new', '=', 1).orderBy('g.add_time', 'desc').orderBy('g.id', 'desc').limit(limit).execute(),
    hotGoods: (limit: number) => goods().where('g.is_hot', '=', 1).orderBy('g.sort_order').orderBy('g.id').limit(limit).execute(),
    // Reaches the goods through their sub-category's pid. Each goods joins one category row, so
    // the join cannot repeat a goods.
    floorGoods: (topCategoryId: number, limit: number) =>
      goods()
        .innerJoin('categories as c', 'c.id', 'g.category_id')
        .where('c.pid', '=', topCategoryId)
        .orderBy('g.sort_order')
        .orderBy('g.id')
        .limit(limit)
        .execute(),
  }
}

export function registerHomeRoutes(app: FastifyInstance, { db, clock, publicBaseUrl, goodsReplies }: PrimaryContext): void {
  const q = createHomeQueries(db.query)
  const coupons = createCouponQueries(db.query)

  async function homeData(now: number, url: ToUrl): Promise<HomeIndexData> {
    // Names its fields one by one because the row carries more columns than the grid needs;
    // spreading the row would send them all to the client.
    const gridGoods = (row: GoodsCardRow): HomeGoods => ({ id: row.id, name: row.name, picUrl: url(row.pic_url), retailPrice: yuan(row.retail_price_cents) })
    const hotGoods = (row: GoodsCardRow): HotGoods => ({ ...gridGoods(row), brief: row.brief })
    // Awaited on its own, since the floor queries below need these ids.
    const topCategories = await q.topCategories()
    const floors = topCategories.slice(0, SIZES.floors)
    // Independent reads: on PostgreSQL they run side by side over the pool's connections.
    const [floorGoods, banners, articles, couponList, groupons, topics, brands, newGoods, hotGoodsRows] = await Promise.all([
      Promise.all(floors.map((c) => q.floorGoods(c.id, SIZES.floorGoods))),
      q.banners(now, SIZES.banners),
      q.notices(SIZES.notices),
      coupons.receivable(now, SIZES.coupons),
      q.groupons(now, SIZES.groupons),
      q.topics(SIZES.topics),
      q.brands(SIZES.brands),
      q.newGoods(SIZES.goods),
      q.hotGoods(SIZES.goods),
    ])
    // Promise.all keeps the order of its input, so floorGoods[i] belongs to floors[i]. Empty
    // floors are dropped only after this pairing, as filtering earlier would shift the indexes. A
    // dropped floor is not replaced: if one of the first four categories has no goods, three
    // floors remain.
    const floorGoodsList: Floor[] = floors
      .map((c, i) => ({ id: c.id, name: c.name, goodsList: floorGoods[i].map(gridGoods) }))
      .filter((floor) => floor.goodsList.length > 0)
    // The group price is worked out in cents and cannot fall below zero: 9900 less 1000 gives
    // 8900, while a discount of 12000 on 9900 gives 0.
    return {
      banner: banners.map((b) => ({ id: b.id, url: url(b.pic_url) })),
      articles,
      channel: topCategories.map((c) => ({ id: c.id, name: c.name, iconUrl: url(c.icon_url) })),
      couponList,
      grouponList: groupons.map((row) => ({
        id: row.rule_id,
        goods: { id: row.id, name: row.name, brief: row.brief, picUrl: url(row.pic_url), counterPrice: yuan(row.counter_price_cents) },
        groupon_member: row.discount_member,
        groupon_price: yuan(Math.max(0, row.retail_price_cents - row.discount_cents)),
      })),
      topicList: topics.map((t) => ({ id: t.id, title: t.title, subtitle: t.subtitle, price: yuan(t.price_cents), picUrl: url(t.pic_url) })),
      brandList: brands.map((b) => ({ id: b.id, name: b.name, picUrl: url(b.pic_url) })),
      newGoodsList: newGoods.map(gridGoods),
      hotGoodsList: hotGoodsRows.map(hotGoods),
      floorGoodsList,
    }
  }

  const replies = keptReplies(endpoints.IndexUrl, { ttlMs: HOME_CACHE_MS, maxEntries: MAX_CACHED_BASES, shelf: goodsReplies })
  route(app, endpoints.IndexUrl, async (request, reply) => {
    const now = clock.now()
    const base = baseUrlOf(request, publicBaseUrl)
    // The base address is the whole key, so nothing in this body may depend on the user or on
    // other parts of the request; otherwise one visitor would receive another's reply.
    return replies.send(request, reply, base, now, async () => ok(await homeData(now, urlMaker(base))))
  })
}

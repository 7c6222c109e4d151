/*
 * Builds the home screen's reply from a set of prepared statements and keeps the finished JSON
 * text in memory. The statements are prepared once, at registration; a request that finds no live
 * cache entry makes homeData run them one after another and shape the rows, turning cents into
 * yuan and stored picture paths into addresses. The text is cached per base address because the
 * picture addresses inside it depend on that base. Nothing between the cache lookup and the store
 * awaits, so two requests cannot build the same entry at once.
 */
import type { FastifyInstance } from 'fastify'
import { primaryEndpoints as endpoints } from '../../contract/primary/endpoints'
import type { Floor, HomeIndexData } from '../../contract/primary/home'
import { ok } from '../http/envelope'
import { route } from '../http/route'
import type { PrimaryContext } from './context'
import { createCouponQueries } from './coupon'
import { GOODS_CARD_COLUMNS, GOODS_ON_SALE, toGoodsCard, type GoodsCardRow } from './goods'
import { yuan } from './money'
import { baseUrlOf, urlMaker, type ToUrl } from './urls'

// GET home/index: the shop window in one reply. The body is kept for a few seconds per
// base address, so a burst of visitors costs one round of queries.

export const HOME_CACHE_MS = 5000
/**
 * The floors limit applies to the top categories considered, not to the floors shown, and goods
 * serves both the new and the hot list. The channel row has no size here: it carries every top
 * category.
 */
const SIZES = { banners: 5, notices: 5, coupons: 10, groupons: 5, topics: 4, brands: 4, goods: 6, floors: 4, floorGoods: 4 }
// Distinct base addresses cached at most (the Host header is the client's to choose).
const MAX_CACHED_BASES = 16

/**
 * The inherited id is the goods' own, so the rule's id needs the separate name rule_id; mixing
 * them up would send the client to the wrong record.
 */
interface GrouponRow extends GoodsCardRow {
  rule_id: number
  discount_cents: number
  discount_member: number
}

/**
 * Each ordering ends with the id, so rows with equal sort keys cannot swap places at the LIMIT cut
 * from one run to the next. A banner's start time is inclusive and its end time exclusive, and a
 * null on either side leaves that side open.
 */
function createHomeQueries(db: PrimaryContext['db']) {
  return {
    banners: db.prepare<{ now: number; limit: number }, { id: number; name: string; link: string; pic_url: string }>(
      `SELECT id, name, link, pic_url FROM ads
       WHERE position = 1 AND enabled = 1 AND (start_time IS NULL OR start_time <= @now) AND (end_time IS NULL OR end_time > @now)
       ORDER BY sort_order, id LIMIT @limit`),
    notices: db.prepare<[number], { id: number; title: string }>('SELECT id, title FROM notices ORDER BY add_time DESC, id DESC LIMIT ?'),
    topCategories: db.prepare<[], { id: number; name: string; icon_url: string }>(
      "SELECT id, name, icon_url FROM categories WHERE level = 'L1' ORDER BY sort_order, id"),
    groupons: db.prepare<{ now: number; limit: number }, GrouponRow>(
      `SELECT r.id AS rule_id, r.discount_cents, r.discount_member, ${GOODS_CARD_COLUMNS}
       FROM groupon_rules r JOIN goods g ON g.id = r.goods_id
       WHERE r.status = 0 AND r.expire_time > @now AND ${GOODS_ON_SALE}
       ORDER BY r.add_time DESC, r.id LIMIT @limit`),
    topics: db.prepare<[number], { id: number; title: string; subtitle: string; price_cents: number; pic_url: string }>(
      'SELECT id, title, subtitle, price_cents, pic_url FROM topics ORDER BY sort_order, id LIMIT ?'),
    brands: db.prepare<[number], { id: number; name: string; pic_url: string }>('SELECT id, name, pic_url FROM brands ORDER BY sort_order, id LIMIT ?'),
    newGoods: db.prepare<[number], GoodsCardRow>(
      `SELECT ${GOODS_CARD_COLUMNS} FROM goods g WHERE g.is_new = 1 AND ${GOODS_ON_SALE} ORDER BY g.add_time DESC, g.id DESC LIMIT ?`),
    hotGoods: db.prepare<[number], GoodsCardRow>(
      `SELECT ${GOODS_CARD_COLUMNS} FROM goods g WHERE g.is_hot = 1 AND ${GOODS_ON_SALE} ORDER BY g.sort_order, g.id LIMIT ?`),
    floorGoods: db.prepare<[number, number], GoodsCardRow>(
      `SELECT ${GOODS_CARD_COLUMNS} FROM goods g JOIN categories c ON c.id = g.category_id
       WHERE c.pid = ? AND ${GOODS_ON_SALE} ORDER BY g.sort_order, g.id LIMIT ?`),
  }
}

export function registerHomeRoutes(app: FastifyInstance, { db, clock, publicBaseUrl }: PrimaryContext): void {
  const q = createHomeQueries(db)
  const coupons = createCouponQueries(db)

  // A single `now` goes to the banner, coupon and group-buy queries, so one reply never mixes two
  // moments.
  function homeData(now: number, url: ToUrl): HomeIndexData {
    const card = (row: GoodsCardRow) => toGoodsCard(row, url)
    const topCategories = q.topCategories.all()
    // The slice comes before the filter: if the second of six top categories has no goods on sale,
    // three floors result and the fifth category does not move up.
    const floorGoodsList: Floor[] = topCategories
      .slice(0, SIZES.floors)
      .map((c) => ({ id: c.id, name: c.name, goodsList: q.floorGoods.all(c.id, SIZES.floorGoods).map(card) }))
      .filter((floor) => floor.goodsList.length > 0)
    return {
      banner: q.banners.all({ now, limit: SIZES.banners }).map((b) => ({ id: b.id, name: b.name, link: b.link, url: url(b.pic_url) })),
      articles: q.notices.all(SIZES.notices),
      channel: topCategories.map((c) => ({ id: c.id, name: c.name, iconUrl: url(c.icon_url) })),
      couponList: coupons.receivable(now, SIZES.coupons),
      grouponList: q.groupons.all({ now, limit: SIZES.groupons }).map((row) => {
        // Picks the fields by name so that anything else on the card stays out of the group-buy
        // record.
        const { id, name, brief, picUrl, counterPrice, retailPrice } = card(row)
        // The subtraction is done in whole cents and floored at 0: 9900 less 1000 gives
        // yuan(8900), while 500 less 1000 gives yuan(0) instead of a negative price.
        return {
          id: row.rule_id,
          goods: { id, name, brief, picUrl, counterPrice, retailPrice },
          groupon_member: row.discount_member,
          groupon_price: yuan(Math.max(0, row.retail_price_cents - row.discount_cents)),
        }
      }),
      topicList: q.topics.all(SIZES.topics).map((t) => ({ id: t.id, title: t.title, subtitle: t.subtitle, price: yuan(t.price_cents), picUrl: url(t.pic_url) })),
      brandList: q.brands.all(SIZES.brands).map((b) => ({ id: b.id, name: b.name, picUrl: url(b.pic_url) })),
      newGoodsList: q.newGoods.all(SIZES.goods).map(card),
      hotGoodsList: q.hotGoods.all(SIZES.goods).map(card),
      floorGoodsList,
    }
  }

  // Holds serialized bodies, so a hit costs neither queries nor JSON work.
  const cache = new Map<string, { expiresAt: number; body: string }>()
  route(app, endpoints.IndexUrl, async (request, reply) => {
    const now = clock.now()
    const base = baseUrlOf(request, publicBaseUrl)
    let entry = cache.get(base)
    // An entry made at 10000 expires at 15000: it is still sent at 14999 and rebuilt at exactly
    // 15000.
    if (!entry || entry.expiresAt <= now) {
      // Clearing before the insert keeps the map at 16 entries or fewer. A full map is emptied
      // even when the entry being renewed is one of the 16; the other bases are then rebuilt on
      // their next request.
      if (cache.size >= MAX_CACHED_BASES) cache.clear()
      entry = { expiresAt: now + HOME_CACHE_MS, body: JSON.stringify(ok(homeData(now, urlMaker(base)))) }
      cache.set(base, entry)
    }
    // The body is already a string, which Fastify would label as plain text without an explicit
    // type.
    return reply.type('application/json; charset=utf-8').send(entry.body)
  })
}

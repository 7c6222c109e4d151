import type { FastifyInstance } from 'fastify'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import type { GoodsDetailData, GoodsSpecification, GroupOnJoinData, GrouponRule } from '../../../contract/primary/goodsDetail'
import { formatChinaTime } from '../../../contract/primary/time'
import { compiledQuery } from '../../db/compiledQuery'
import type { Query } from '../../db/open'
import { fail, ok } from '../common/envelope'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { GOODS_CARD_COLUMNS, GOODS_ON_SALE, toGoodsCard } from './cards'
import { yuan } from '../common/money'
import { keptReplies, sendCachedJson } from '../common/replyCache'
import { createSideRecords } from '../common/sideRecords'
import { absolutePictures, baseUrlOf, urlMaker, type ToUrl } from '../../http/urls'

// GET goods/detail (id): one goods with everything its screen shows: gallery, video, the
// description (its pictures made absolute), parameters, the shop's common questions, the
// review count with the two newest reviews, the brand, the specifications with their values,
// the products with their stock, the live group-buy rules, and whether the signed-in user has
// collected it (0 for visitors). A goods off sale is still shown (its purchase is refused);
// a deleted one is not. A signed-in user's look is recorded as a footprint (at most once a
// minute per goods; never waiting for a lock held elsewhere, sideRecords.ts).
//   errno 401: id missing or not a whole number above 0
//   errno 404: no such goods
// The goods' part of the reply is kept for GOODS_DETAIL_CACHE_MS; the user's part never.
//
// GET goods/related (id): up to RELATED_GOODS goods on sale of the same sub-category.
//   errno 404: no such goods
//
// GET groupon/join (grouponId): an open group buy, its rule and its goods, for the goods
// screen that joins it.
//   errno 404: no such group buy; errno 402: it is no longer open or its rule has expired

export const GOODS_NOT_FOUND = '商品不存在'
export const GROUPON_NOT_FOUND = '团购不存在'
export const GROUPON_CLOSED = '团购已结束'
export const GOODS_DETAIL_CACHE_MS = 5000
const GOODS_DETAIL_CACHE_ENTRIES = 500
export const RELATED_GOODS = 6
export const FOOTPRINT_REFRESH_MS = 60_000
/** Reviews shown on the goods screen; the rest are on the reviews screen. */
const REVIEWS_SHOWN = 2

/** The ends of the reply's text for visitors and for a user who collected the goods. */
const VISITOR_TAIL = ',"userHasCollect":0}}'
const COLLECTED_TAIL = ',"userHasCollect":1}}'

/** The reply but for the user's own field. */
type SharedDetail = Omit<GoodsDetailData, 'userHasCollect'>

const parseList = (text: string): string[] => {
  const value: unknown = JSON.parse(text)
  return Array.isArray(value) ? value.map(String) : []
}


function groupSpecifications(rows: ReadonlyArray<{ id: number; specification: string; value: string; pic_url: string }>, url: ToUrl): GoodsSpecification[] {
  const byName = new Map<string, GoodsSpecification>()
  for (const row of rows) {
    const spec = byName.get(row.specification) ?? { name: row.specification, valueList: [] }
    byName.set(row.specification, spec)
    spec.valueList.push({ id: row.id, specification: row.specification, value: row.value, picUrl: url(row.pic_url) })
  }
  return [...byName.values()]
}

/** The rules of a goods that can still be joined. */
async function liveRules(q: Query, goodsId: number, now: number): Promise<GrouponRule[]> {
  const rows = await q
    .selectFrom('groupon_rules')
    .select(['id', 'discount_cents', 'discount_member', 'expire_time'])
    .where('goods_id', '=', goodsId)
    .where('status', '=', 0)
    .where('expire_time', '>', now)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: r.id, discount: yuan(r.discount_cents), discountMember: r.discount_member, expireTime: formatChinaTime(r.expire_time) }))
}

async function sharedDetail(q: Query, id: number, base: string, now: number): Promise<SharedDetail | undefined> {
  const goods = await q.selectFrom('goods').selectAll().where('id', '=', id).where('deleted', '=', 0).executeTakeFirst()
  if (!goods) return undefined
  const url = urlMaker(base)
  const [gallery, attributes, issues, reviewCount, reviews, brand, specifications, products, groupon] = await Promise.all([
    q.selectFrom('goods_pictures').select('url').where('goods_id', '=', id).orderBy('sort_order').orderBy('id').execute(),
    q.selectFrom('goods_attributes').select(['id', 'attribute', 'value']).where('goods_id', '=', id).orderBy('id').execute(),
    q.selectFrom('issues').select(['id', 'question', 'answer']).orderBy('sort_order').orderBy('id').execute(),
    q.selectFrom('comments').select((eb) => eb.fn.countAll<number>().as('n')).where('type', '=', 0).where('value_id', '=', id).where('deleted', '=', 0).executeTakeFirstOrThrow(),
    q
      .selectFrom('comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.id', 'c.content', 'c.pic_urls', 'c.add_time', 'u.nickname', 'u.avatar_url'])
      .where('c.type', '=', 0)
      .where('c.value_id', '=', id)
      .where('c.deleted', '=', 0)
      .orderBy('c.add_time', 'desc')
      .orderBy('c.id', 'desc')
      .limit(REVIEWS_SHOWN)
      .execute(),
    goods.brand_id === null ? undefined : q.selectFrom('brands').select(['id', 'name']).where('id', '=', goods.brand_id).executeTakeFirst(),
    q.selectFrom('goods_specifications').select(['id', 'specification', 'value', 'pic_url']).where('goods_id', '=', id).orderBy('id').execute(),
    q.selectFrom('goods_products').select(['id', 'specifications', 'price_cents', 'stock', 'pic_url']).where('goods_id', '=', id).orderBy('id').execute(),
    liveRules(q, id, now),
  ])
  const pictures = gallery.map((p) => url(p.url))
  return {
    info: {
      id: goods.id,
      goodsSn: goods.goods_sn,
      name: goods.name,
      categoryId: goods.category_id,
      brandId: goods.brand_id ?? 0,
      brief: goods.brief,
      keywords: goods.keywords,
      picUrl: url(goods.pic_url),
      gallery: pictures.length > 0 ? pictures : [url(goods.pic_url)],
      productVideoUrl: url(goods.video_url),
      unit: goods.unit,
      counterPrice: yuan(goods.counter_price_cents),
      retailPrice: yuan(goods.retail_price_cents),
      isOnSale: goods.is_on_sale === 1,
      isNew: goods.is_new === 1,
      isHot: goods.is_hot === 1,
      detail: absolutePictures(goods.detail, base),
    },
    attribute: attributes,
    issue: issues,
    comment: {
      count: reviewCount.n,
      data: reviews.map((r) => ({
        id: r.id,
        nickname: r.nickname,
        avatar: url(r.avatar_url),
        addTime: formatChinaTime(r.add_time),
        content: r.content,
        picList: parseList(r.pic_urls).map(url),
      })),
    },
    brand: brand ?? { id: 0, name: '' },
    specificationList: groupSpecifications(specifications, url),
    productList: products.map((p) => ({
      id: p.id,
      specifications: parseList(p.specifications),
      price: yuan(p.price_cents),
      // Products keep no counter price of their own: the goods' one, never below the product's price.
      counterPrice: yuan(Math.max(goods.counter_price_cents, p.price_cents)),
      number: p.stock,
      url: url(p.pic_url),
    })),
    groupon,
    shareImage: '',
  }
}

// A signed-in look: whether the user collected the goods and when they last looked at it, in one query.
const signedInLook = compiledQuery((q, userId: number, goodsId: number) =>
  q.selectNoFrom((eb) => [
    eb.exists(eb.selectFrom('collects as c').select('c.id').where('c.user_id', '=', userId).where('c.type', '=', 0).where('c.value_id', '=', goodsId)).as('collected'),
    eb.selectFrom('footprints as f').select('f.add_time').where('f.user_id', '=', userId).where('f.goods_id', '=', goodsId).as('footprint_time'),
  ]),
)

// One footprint per user and goods, dated by the latest look, moved at most once per
// FOOTPRINT_REFRESH_MS: a look sooner changes nothing, however many processes share the database.
const recordFootprint = compiledQuery((q, userId: number, goodsId: number, now: number, staleBefore: number) =>
  q
    .insertInto('footprints')
    .values({ user_id: userId, goods_id: goodsId, add_time: now })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet({ add_time: now }).where('footprints.add_time', '<=', staleBefore)),
)

export function goodsDetailRoutes(app: FastifyInstance, { db, clock, publicBaseUrl, goodsReplies }: PrimaryContext): void {
  const q = db.query
  const replies = keptReplies(endpoints.GoodsDetail, { ttlMs: GOODS_DETAIL_CACHE_MS, maxEntries: GOODS_DETAIL_CACHE_ENTRIES, shelf: goodsReplies })
  const sideRecords = createSideRecords(app, db)

  route(app, endpoints.GoodsDetail, async (request, reply) => {
    const now = clock.now()
    const { id } = request.query
    const base = baseUrlOf(request, publicBaseUrl)
    // The visitor's reply is kept; a signed-in user's differs only in its last field, put in
    // as text, so no reply serialises the whole detail again.
    const cached = await replies.get(JSON.stringify([base, id]), now, async () => {
      const detail = await sharedDetail(q, id, base, now)
      return detail ? ok({ ...detail, userHasCollect: 0 }) : fail(Errno.notFound, GOODS_NOT_FOUND)
    })
    const { userId } = request
    if (userId === null || cached.value.data === null) return sendCachedJson(request, reply, cached)
    // A query without a table answers one row.
    const look = (await signedInLook(q, userId, id))[0]!
    const staleBefore = now - FOOTPRINT_REFRESH_MS
    // The time read is only a hint that spares the write; the upsert's own condition decides.
    if (look.footprint_time === null || look.footprint_time <= staleBefore) {
      await sideRecords.record('footprint', (t) => recordFootprint(t, userId, id, now, staleBefore))
    }
    const body = look.collected ? cached.body.slice(0, -VISITOR_TAIL.length) + COLLECTED_TAIL : cached.body
    return reply.type('application/json; charset=utf-8').send(body)
  })

  route(app, endpoints.GoodsRelated, async (request) => {
    const { id } = request.query
    const goods = await q.selectFrom('goods').select('category_id').where('id', '=', id).where('deleted', '=', 0).executeTakeFirst()
    if (!goods) return fail(Errno.notFound, GOODS_NOT_FOUND)
    const rows = await q
      .selectFrom('goods as g')
      .select(GOODS_CARD_COLUMNS)
      .where(GOODS_ON_SALE)
      .where('g.category_id', '=', goods.category_id)
      .where('g.id', '<>', id)
      .orderBy('g.sort_order')
      .orderBy('g.id')
      .limit(RELATED_GOODS)
      .execute()
    const url = urlMaker(baseUrlOf(request, publicBaseUrl))
    return ok({ goodsList: rows.map((row) => toGoodsCard(row, url)) })
  })

  route(app, endpoints.GroupOnJoin, async (request) => {
    const now = clock.now()
    const row = await q
      .selectFrom('groupons as o')
      .innerJoin('groupon_rules as r', 'r.id', 'o.rules_id')
      .innerJoin('goods as g', 'g.id', 'r.goods_id')
      .select(['o.id', 'o.rules_id', 'o.creator_user_id', 'o.joined_members', 'o.status', 'r.discount_cents', 'r.discount_member', 'r.expire_time', 'r.status as rule_status', 'g.id as goods_id', 'g.name', 'g.pic_url', 'g.deleted'])
      .where('o.id', '=', request.query.grouponId)
      .executeTakeFirst()
    if (!row || row.deleted !== 0) return fail(Errno.notFound, GROUPON_NOT_FOUND)
    if (row.status !== 0 || row.rule_status !== 0 || row.expire_time <= now) return fail(Errno.badArgumentValue, GROUPON_CLOSED)
    const url = urlMaker(baseUrlOf(request, publicBaseUrl))
    const data: GroupOnJoinData = {
      groupon: { id: row.id, rulesId: row.rules_id, creatorUserId: row.creator_user_id, joinedMembers: row.joined_members },
      rules: { id: row.rules_id, discount: yuan(row.discount_cents), discountMember: row.discount_member, expireTime: formatChinaTime(row.expire_time) },
      goods: { id: row.goods_id, name: row.name, picUrl: url(row.pic_url) },
    }
    return ok(data)
  })
}

/*
 * Turns the catalog into the rows of a demo mall and the list of pictures those rows point to.
 * buildSeedPlan works in dependency order: categories and brands first, then goods with their
 * products, then what is picked from the goods, such as topics, group buys, collections and
 * orders. Ids come from a row's position, so later steps can refer to rows before any of them is
 * stored. One random generator and one growing picture list run through the function, so adding,
 * dropping or moving a draw or an addPicture call changes what follows it. goodsPictureOf reads a
 * finished plan and looks up goods pictures in it by kind.
 */
import { CouponState } from '../../contract/primary/states'
import { banners, brands as brandSources, origins, searchKeywords, seriesNames, topCategories, type SubCategorySource, type TopCategorySource } from './catalog'
import { planBrokerage } from './brokerage'
import { buildFeatured } from './featured'
import { planOrders } from './orders'
import { GOODS_VIEWS, type PictureToDraw, type SeedPicture, type Subject } from './pictures'
import type { PictureOf } from '../secondary/seed'
import { planFeedVideos } from './feedVideos'
import { createRandom, type Random } from './random'
import { commonIssues, reviewsOf } from './reviews'
import type { SeedRow, SeedRows } from './rows'

// The whole seed as table rows (column names as in the schema), built from the catalog
// with one seeded generator: the same options give the same mall, row for row.

export const SEED_PICTURE_PATH = '/files/seed/'
/**
 * Counts only the goods drawn at random from the catalog; the featured goods are added on top and
 * numbered after them.
 */
export const DEFAULT_GOODS_COUNT = 640
export const DEMO_USER = { id: 1, username: 'demo', mobile: '13800138000' } as const

const DAY = 24 * 60 * 60 * 1000
/**
 * Any other value gives different prices, names, stock and reviews throughout, though the rows
 * keep the same structure.
 */
const SEED = 20240601

export interface SeedPlan {
  /** Every seeded table's rows; the users are the other shoppers. */
  rows: SeedRows
  /** The demo user's row, without its password hash. */
  demoUser: Omit<SeedRow<'users'>, 'password_hash'>
  /** The distributor and the administrator, who sign in with the demo user's password. */
  staff: Omit<SeedRow<'users'>, 'password_hash'>[]
  /**
   * In the order they were added, which also fixes each picture's own seed number.
   */
  pictures: SeedPicture[]
}

export interface PlanOptions {
  /**
   * In milliseconds, the unit of DAY. Times in the rows are offsets from it, so two plans are
   * equal only when they are given the same now.
   */
  now: number
  goodsCount?: number
}

/**
 * A sub-category with the id of its row and its parent, kept so that goods can be tied to both the
 * rows and the catalog entries without searching again.
 */
interface SubCategory {
  id: number
  top: TopCategorySource
  topId: number
  source: SubCategorySource
}

const picture = (file: string) => SEED_PICTURE_PATH + file
/**
 * Rounding removes the floating-point residue: 19.9 * 100 gives 1989.9999999999998, which must be
 * stored as 1990.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/** A retail price in the range that ends the way shop prices do (9.9, 89.9, 1299). */
function shopPrice(r: Random, [min, max]: readonly [number, number]): number {
  // The bands below go by the raw drawn value. Each rounds it and then applies the minimum again,
  // because rounding down or taking off the last step could fall below it. Drawn values of 12.34,
  // 89.6 and 1304 become 12.3, 89.9 and 1299 yuan, returned as 1230, 8990 and 129900 cents.
  const value = min + r.next() * (max - min)
  if (value < 20) return cents(Math.max(min, Math.round(value * 10) / 10))
  if (value < 300) return cents(Math.max(min, Math.round(value) - 0.1))
  return cents(Math.max(min, Math.round(value / 10) * 10 - 1))
}

/** Which of the weighted items each of `count` goods goes to: smooth weighted round-robin, so each share is spread evenly over the run. */
function weightedRounds(weights: readonly number[], count: number): number[] {
  // In each round every item earns its weight and the winner pays the total, so the credits add up
  // to zero again afterwards. Weights 2 and 1 over three goods give picks 0, 1, 0: the credits go
  // to 2, 1, then 1, 2, then 3, 0 before the winner pays.
  const total = weights.reduce((sum, w) => sum + w, 0)
  const credit = weights.map(() => 0)
  const picks: number[] = []
  for (let n = 0; n < count; n++) {
    let best = 0
    weights.forEach((w, i) => {
      credit[i] += w
      // The strict comparison gives a tie to the earlier item. Starting best at 0 works because
      // item 0 has already earned its weight when the first comparison is made.
      if (credit[i] > credit[best]) best = i
    })
    credit[best] -= total
    picks.push(best)
  }
  return picks
}

/** A non-empty subset of the values, in their own order. */
function someOf<T>(r: Random, values: readonly T[]): T[] {
  // Takes one draw per value, and one more when none was chosen. Values must not be empty, since
  // the fallback has to pick one of them.
  const chosen = values.filter(() => r.chance(0.6))
  return chosen.length > 0 ? chosen : [r.pick(values)]
}

export function buildSeedPlan({ now, goodsCount = DEFAULT_GOODS_COUNT }: PlanOptions): SeedPlan {
  const r = createRandom(SEED)
  const pictures: SeedPicture[] = []
  /** Adds the picture to draw and answers its address. */
  const addPicture = (drawn: PictureToDraw) => {
    // The seed number is the picture's place in the list, counted from 1, so it depends on how
    // many pictures were added before.
    pictures.push({ ...drawn, seed: pictures.length + 1 } as SeedPicture)
    return picture(drawn.file)
  }

  // Categories: the top ones first, then their sub-categories.
  const categories: SeedRow<'categories'>[] = []
  const subs: SubCategory[] = []
  const topIds = new Map<string, number>()
  topCategories.forEach((top, index) => {
    // Top categories take ids from 1 in catalog order. They are all added before the first
    // sub-category, so a parent's row precedes its children and topIds is complete when the second
    // loop reads it.
    const id = index + 1
    topIds.set(top.key, id)
    categories.push({
      id, pid: null, level: 'L1', name: top.name, front_name: top.frontName, description: top.description,
      keywords: top.subs.map((s) => s.name).join(','),
      icon_url: addPicture({ file: `channel-${id}.png`, kind: 'channel', subject: top.subject }),
      pic_url: addPicture({ file: `category-${id}.png`, kind: 'category', subject: top.subject, wide: true }),
      sort_order: index + 1, add_time: now - 400 * DAY,
    })
  })
  topCategories.forEach((top) => {
    const topId = topIds.get(top.key)!
    top.subs.forEach((source, index) => {
      // Continues the numbering after the top categories: with 10 of them, the first sub-category
      // is 11. The list must therefore hold nothing but numbered category rows.
      const id = categories.length + 1
      subs.push({ id, top, topId, source })
      categories.push({
        id, pid: topId, level: 'L2', name: source.name, front_name: source.description, description: source.briefs[0],
        keywords: `${source.name},${top.name}`,
        icon_url: addPicture({ file: `channel-${id}.png`, kind: 'channel', subject: source.subject }),
        pic_url: addPicture({ file: `category-${id}.png`, kind: 'category', subject: source.subject }),
        sort_order: index + 1, add_time: now - 400 * DAY,
      })
    })
  })

  const brands: SeedRow<'brands'>[] = brandSources.map((source, index) => {
    const id = index + 1
    // A brand has no subject of its own and borrows that of the top category holding the first
    // sub-category it sells. That name must exist in the catalog, or building the plan throws.
    const subject = topCategories.find((t) => t.subs.some((sub) => sub.name === source.sells[0]))!.subject
    return {
      id, name: source.name, description: source.description,
      pic_url: addPicture({ file: `brand-${id}.png`, kind: 'brand', subject, name: source.name }),
      floor_price_cents: 0, sort_order: index + 1, add_time: now - 300 * DAY,
    }
  })
  // Maps a sub-category's name to the ids of the brands that sell it. The goods loop picks from
  // this list without a fallback, so each sub-category that receives goods needs at least one
  // brand.
  const brandsBySub = new Map<string, number[]>()
  brandSources.forEach((source, index) => {
    for (const name of source.sells) brandsBySub.set(name, [...(brandsBySub.get(name) ?? []), index + 1])
  })

  // Goods: spread over the sub-categories by their weights, each from a brand that sells there.
  const goods: SeedRow<'goods'>[] = []
  const goodsPictures: SeedRow<'goods_pictures'>[] = []
  const attributes: SeedRow<'goods_attributes'>[] = []
  const specifications: SeedRow<'goods_specifications'>[] = []
  const products: SeedRow<'goods_products'>[] = []
  // Keyed by brand and noun. Each pair starts at a random place in the series names and then walks
  // through them in turn, so its goods do not repeat a name.
  const seriesUse = new Map<string, { offset: number; used: number }>()
  // Worked out for the whole run up front. A sub-category without a weight counts as 1.
  const subOf = weightedRounds(subs.map((s) => s.source.weight ?? 1), goodsCount)
  for (let index = 0; index < goodsCount; index++) {
    const id = index + 1
    const sub = subs[subOf[index]]
    const { source, top } = sub
    const brandId = r.pick(brandsBySub.get(source.name)!)
    const brandName = brandSources[brandId - 1].name
    const noun = r.pick(source.nouns)
    const key = `${brandId}/${noun}`
    // The offset is drawn only when the pair is first seen; later goods of the pair reuse it and
    // only the count of uses grows.
    const series = seriesUse.get(key) ?? { offset: r.int(0, seriesNames.length - 1), used: 0 }
    seriesUse.set(key, { ...series, used: series.used + 1 })
    // Counts full turns through the series names. With 10 names, uses 0 to 9 give generation 0 and
    // no suffix, while use 10 comes back to the first name and gets 2代, which keeps the full name
    // distinct.
    const generation = Math.floor(series.used / seriesNames.length)
    const name = `${brandName} ${seriesNames[(series.offset + series.used) % seriesNames.length]}系列${noun}${generation ? ` ${generation + 1}代` : ''}`

    const retail = shopPrice(r, source.price)
    // The struck-through price is 1.2 times the retail price plus up to half of it again, rounded
    // up to a whole yuan. Retail 8990 with a draw of 0.2 gives 11687, stored as 11700. Rounding up
    // keeps it above the retail price.
    const counter = Math.ceil((retail * (1.2 + r.next() * 0.5)) / 100) * 100
    const onSale = r.chance(0.95)
    // Goods that are off sale are never new or hot, and for them the two chances are not drawn at
    // all, so the on-sale result also shifts the draws that follow.
    const isNew = onSale && r.chance(0.12)
    const isHot = onSale && r.chance(0.12)
    // New goods were added within about the last fifteen days, the others at least fifteen days
    // ago. The last term moves the time within a day so that goods do not all share one time of
    // day.
    const addTime = now - (isNew ? r.int(0, 14) : r.int(15, 365)) * DAY - r.int(0, DAY - 1)
    const brief = r.pick(source.briefs)
    const origin = r.pick(origins)
    // The first view is the goods' own picture; the gallery shows them all.
    const gallery = GOODS_VIEWS.map((view, order) =>
      addPicture({ file: order === 0 ? `goods-${id}.png` : `goods-${id}-${view}.png`, kind: 'goods', subject: source.subject, view }),
    )
    // This address is also used for the products below and is how goodsPictureOf recognises a
    // goods picture later. The detail text uses the second and third views, so GOODS_VIEWS needs
    // at least three.
    const picUrl = gallery[0]!
    // Hot goods sell more; every sale was preceded by several visits.
    const sales = r.int(0, isHot ? 5000 : 800)
    // The factor is at least 3 and the extra is not negative, so visits cannot fall below sales:
    // 100 sales with a factor of 5 and an extra of 120 give 620 visits. Goods without sales may
    // still have visits.
    const browse = sales * r.int(3, 12) + r.int(0, 400)
    goods.push({
      id, goods_sn: `TS${100000 + id}`, name, category_id: sub.id, brand_id: brandId,
      keywords: `${source.name},${top.name},${brandName}`, brief, pic_url: picUrl, unit: source.unit,
      counter_price_cents: counter, retail_price_cents: retail,
      is_on_sale: onSale ? 1 : 0, is_new: isNew ? 1 : 0, is_hot: isHot ? 1 : 0,
      sort_order: r.int(1, 100),
      detail: `<p>${name}</p><p>${brief}。${source.description}。</p><img src="${gallery[1]}"><p>产地：${origin}；计价单位：${source.unit}。</p><img src="${gallery[2]}">`,
      add_time: addTime, update_time: addTime, deleted: 0, browse, sales, video_url: '',
    })
    gallery.forEach((url, order) => goodsPictures.push({ goods_id: id, url, sort_order: order + 1 }))
    attributes.push(
      { goods_id: id, attribute: '品牌', value: brandName },
      { goods_id: id, attribute: '产地', value: origin },
      { goods_id: id, attribute: '计价单位', value: source.unit },
    )
    const [specName, specValues] = source.specification
    // The price step between two specification values is 12% of the retail price in whole yuan:
    // 8990 gives 1100. Below about 4.17 yuan it rounds to 0 and every value costs the same.
    const step = Math.round((retail * 0.12) / 100) * 100
    // Colours do not change the price; other specifications cost more with each further value.
    const priced = specName === '颜色' ? 0 : step
    // The order counts within the chosen subset, so the first value offered costs exactly the
    // retail price and the goods row shows the lowest product price. With retail 8990 and a step
    // of 1100, three values cost 8990, 10090 and 11190.
    someOf(r, specValues).forEach((value, order) => {
      specifications.push({ goods_id: id, specification: specName, value, pic_url: '' })
      products.push({
        goods_id: id, specifications: JSON.stringify([value]), price_cents: retail + order * priced,
        stock: r.chance(0.05) ? 0 : r.int(20, 800), pic_url: picUrl,
      })
    })
  }

  // Featured goods take the ids right after the random ones, 641 onwards by default. They must be
  // added before the steps below, which read the combined list for brand floor prices, topics,
  // group buys and orders.
  const featured = buildFeatured({
    now, firstId: goodsCount + 1, addPicture, seedFile: picture,
    subject: (name) => {
      const sub = subs.find((s) => s.source.name === name)!
      return { id: sub.id, subject: sub.source.subject }
    },
    // Brand ids are catalog positions plus one, as in the brand rows above.
    brandId: (name) => brandSources.findIndex((b) => b.name === name) + 1,
  })
  goods.push(...featured.goods)
  goodsPictures.push(...featured.pictures)
  attributes.push(...featured.attributes)
  specifications.push(...featured.specifications)
  products.push(...featured.products)

  // Can only be filled in now that every goods is known. The lowest retail price counts whether
  // the goods is on sale or not, and a brand without goods keeps 0.
  for (const brand of brands) {
    const prices = goods.filter((g) => g.brand_id === brand.id).map((g) => g.retail_price_cents)
    brand.floor_price_cents = prices.length ? Math.min(...prices) : 0
  }

  // Reads the goods list at the time of the call and keeps its order, so the same top category
  // gives the same goods each time once the list is complete.
  const onSaleOf = (topKey: string) => {
    const ids = new Set(subs.filter((s) => s.top.key === topKey).map((s) => s.id))
    return goods.filter((g) => g.is_on_sale === 1 && ids.has(g.category_id))
  }

  const ads: SeedRow<'ads'>[] = banners.map(({ title, line, action, topKey, subject }, index) => ({
    id: index + 1, name: `${title} ${line}`, link: `/pages/category/category?id=${topIds.get(topKey)}`,
    pic_url: addPicture({ file: `banner-${index + 1}.png`, kind: 'banner', subject, title, line, action }), position: 1, content: `${title} ${line}`,
    start_time: null, end_time: null, enabled: 1, sort_order: index + 1, add_time: now - 20 * DAY,
  }))

  // Notices (type 1) and news (type 2), some with pictures of the goods they speak of.
  const articlePicture = (index: number, subject: Subject) =>
    `<p><img src="${addPicture({ file: `article-${index}.png`, kind: 'topic', subject })}" alt=""/></p>`
  // The article pictures are added to the picture list while these texts are being built. Times
  // run backwards by three days per entry, so the first is one day old and the sixth sixteen.
  const notices: SeedRow<'notices'>[] = (
    [
      [1, 'Tamsel建材城春季家装节正式开启', `<p>春季家装节期间，瓷砖、地板、卫浴等品类全场满减，领券后下单更优惠。</p>${articlePicture(1, 'polishedTile')}<p>活动商品以页面标注为准。</p>`],
      [1, '关于节假日期间物流配送安排的公告', '<p>节假日期间大件商品配送时间顺延一至三天，小件商品正常发货。</p><p>给您带来的不便敬请谅解。</p>'],
      [2, '新用户注册即领满减券，最高可减200元', '<p>注册成为会员即可领取新人专享券，全场通用。</p>'],
      [1, '瓷砖、地板类大件商品送货上门服务说明', `<p>大件商品支持送货上楼，电梯楼免费，步梯楼按楼层收取搬运费。</p>${articlePicture(2, 'solidWood')}`],
      [1, '警惕冒充客服的诈骗电话', '<p>Tamsel客服不会以任何理由要求您转账或提供验证码，请提高警惕。</p>'],
      [2, '无主灯设计走进更多家庭：灯具选购指南', `<p>无主灯设计以筒灯、射灯和灯带分区照明，客厅更显开阔。</p>${articlePicture(3, 'downlight')}${articlePicture(4, 'ledStrip')}<p>选购时留意色温与显色指数。</p>`],
    ] as const
  ).map(([type, title, content], index) => ({ id: index + 1, type, title, content, add_time: now - (index * 3 + 1) * DAY }))

  const topics: SeedRow<'topics'>[] = []
  const topicGoods: SeedRow<'topic_goods'>[] = []
  ;[
    ['新家装修季 · 瓷砖焕新专场', '大牌瓷砖限时特惠，满额再送铺贴辅料', 'tiles'],
    ['卫浴空间升级计划', '智能马桶、恒温花洒一站配齐', 'bath'],
    ['灯光设计师的客厅方案', '无主灯设计全套灯具清单', 'lighting'],
    ['环保板材 安心住新家', 'E0级板材专场，甲醛释放看得见', 'boards'],
  ].forEach(([title, subtitle, topKey], index) => {
    const id = index + 1
    // The first six in id order; a category with fewer gives a shorter topic, and one with none
    // gives a topic priced at 0.
    const chosen = onSaleOf(topKey).slice(0, 6)
    const top = topCategories.find((t) => t.key === topKey)!
    // The price shown is the lowest among the chosen goods. The read count is text from a draw in
    // tenths, so 57 becomes 5.7k.
    topics.push({
      id, title, subtitle, price_cents: chosen.length ? Math.min(...chosen.map((g) => g.retail_price_cents)) : 0,
      read_count: `${(r.int(5, 120) / 10).toFixed(1)}k`, pic_url: addPicture({ file: `topic-${id}.png`, kind: 'topic', subject: top.subject }),
      content: `<p>${subtitle}。</p>`, sort_order: id, add_time: now - (id * 5) * DAY,
    })
    chosen.forEach((g, order) => topicGoods.push({ topic_id: id, goods_id: g.id, sort_order: order + 1 }))
  })

  const hotGoods = goods.filter((g) => g.is_hot === 1)
  // The discount is a tenth of the price in whole yuan but at least one yuan: 8990 gives 900, and
  // 400 would round to 0 and gives 100. Group sizes repeat as 2, 3, 5, 2, 3.
  const grouponRules: SeedRow<'groupon_rules'>[] = hotGoods.slice(0, 5).map((g, index) => ({
    id: index + 1, goods_id: g.id,
    discount_cents: Math.max(100, Math.round((g.retail_price_cents * 0.1) / 100) * 100),
    discount_member: [2, 3, 5][index % 3], expire_time: now + 365 * DAY, status: 0, add_time: now - 10 * DAY,
  }))
  // Numbering continues from the rules above. These go last because one of the open groups further
  // down starts on the final rule of the list.
  for (const { goodsId, discount, members } of featured.groupons) {
    grouponRules.push({ id: grouponRules.length + 1, goods_id: goodsId, discount_cents: discount, discount_member: members, expire_time: now + 90 * DAY, status: 0, add_time: now - 3 * DAY })
  }

  // The defaults come first so that each coupon's own values replace them. goods_value is JSON
  // text, hence the string for an empty list.
  const coupon = (row: Partial<SeedRow<'coupons'>> & { id: number; name: string; discount_cents: number }): SeedRow<'coupons'> => ({
    description: '', tag: '', kind: 0, code: null, total: 0, per_user_limit: 1, min_cents: 0, goods_scope: 0,
    goods_value: '[]', days: 0, start_time: null, end_time: null, status: 0, add_time: now - 30 * DAY, deleted: 0, ...row,
  })
  // Each coupon sets either a number of days or a start and an end, not both. Those limited to a
  // category store its id through topIds rather than a fixed number, so they follow the catalog's
  // order.
  const coupons: SeedRow<'coupons'>[] = [
    coupon({ id: 1, name: '全场通用券', description: '全场商品可用', tag: '通用', discount_cents: cents(10), min_cents: cents(99), days: 7, total: 5000 }),
    coupon({ id: 2, name: '满500减50', description: '全场满500元可用', tag: '限时', discount_cents: cents(50), min_cents: cents(500), start_time: now - DAY, end_time: now + 90 * DAY }),
    coupon({ id: 3, name: '瓷砖品类券', description: '仅限瓷砖类商品', tag: '瓷砖', discount_cents: cents(100), min_cents: cents(1000), per_user_limit: 2, goods_scope: 1, goods_value: JSON.stringify([topIds.get('tiles')]), days: 15 }),
    coupon({ id: 4, name: '卫浴专享券', description: '仅限卫浴类商品', tag: '卫浴', discount_cents: cents(30), min_cents: cents(300), goods_scope: 1, goods_value: JSON.stringify([topIds.get('bath')]), days: 10 }),
    coupon({ id: 5, name: '新人专享券', description: '新用户注册赠送', tag: '新人', kind: 1, discount_cents: cents(20), min_cents: cents(199), days: 30 }),
    coupon({ id: 6, name: '兑换码专享券', description: '凭兑换码领取', tag: '兑换', kind: 2, code: 'TAMSEL888', discount_cents: cents(15), min_cents: cents(150), days: 15 }),
    coupon({ id: 7, name: '冬季焕新券', description: '往期活动', tag: '往期', discount_cents: cents(80), min_cents: cents(800), start_time: now - 120 * DAY, end_time: now - 30 * DAY, status: 1 }),
  ]

  const keywords: SeedRow<'keywords'>[] = searchKeywords.map((k, index) => ({
    id: index + 1, keyword: k.keyword, is_hot: k.hot ? 1 : 0, is_default: k.default ? 1 : 0, sort_order: index + 1, add_time: now - 30 * DAY,
  }))

  const demoUser: SeedPlan['demoUser'] = {
    id: DEMO_USER.id, username: DEMO_USER.username, mobile: DEMO_USER.mobile, nickname: '演示用户',
    avatar_url: addPicture({ file: 'avatar-1.png', kind: 'avatar' }), gender: 0, user_level: 0, role_id: 0, status: 0,
    weixin_openid: null, share_user_id: null, register_time: now - 5 * DAY, last_login_time: null,
  }
  const U = CouponState
  // The periods agree with the coupons above: coupon 5 lasts 30 days and runs from 5 days ago to
  // 25 days ahead, while coupon 2 ends on the coupon's own end date. Changing a coupon's days
  // means changing its rows here.
  const userCoupons: SeedRow<'user_coupons'>[] = [
    { user_id: DEMO_USER.id, coupon_id: 5, status: U.usable, start_time: now - 5 * DAY, end_time: now + 25 * DAY, used_time: null, order_id: null, add_time: now - 5 * DAY },
    { user_id: DEMO_USER.id, coupon_id: 1, status: U.used, start_time: now - 5 * DAY, end_time: now + 2 * DAY, used_time: now - 2 * DAY, order_id: null, add_time: now - 5 * DAY },
    { user_id: DEMO_USER.id, coupon_id: 3, status: U.usable, start_time: now - DAY, end_time: now + 14 * DAY, used_time: null, order_id: null, add_time: now - DAY },
    { user_id: DEMO_USER.id, coupon_id: 2, status: U.usable, start_time: now - DAY, end_time: now + 90 * DAY, used_time: null, order_id: null, add_time: now - DAY },
    { user_id: DEMO_USER.id, coupon_id: 4, status: U.used, start_time: now - 20 * DAY, end_time: now - 10 * DAY, used_time: now - 15 * DAY, order_id: null, add_time: now - 20 * DAY },
    { user_id: DEMO_USER.id, coupon_id: 7, status: U.expired, start_time: now - 120 * DAY, end_time: now - 30 * DAY, used_time: null, order_id: null, add_time: now - 100 * DAY },
    // Never used and past its end: listed as expired.
    { user_id: DEMO_USER.id, coupon_id: 4, status: U.usable, start_time: now - 12 * DAY, end_time: now - 2 * DAY, used_time: null, order_id: null, add_time: now - 12 * DAY },
  ]

  // The demo user's collections (two pages) and footprints (three pages over six days).
  const HOUR = 60 * 60 * 1000
  const onSaleGoods = goods.filter((g) => g.is_on_sale === 1)
  // Takes every seventh goods on sale, starting at the offset. Two different offsets below 7 share
  // no goods, so collections and footprints do not overlap. A full 26 from offset 5 needs 181
  // goods on sale; a smaller mall gives fewer.
  const spread = (count: number, offset: number) => onSaleGoods.filter((_, i) => i % 7 === offset).slice(0, count)
  const collects: SeedRow<'collects'>[] = spread(14, 3).map((g, i) => ({ user_id: DEMO_USER.id, type: 0, value_id: g.id, add_time: now - i * 9 * HOUR }))
  // Five a day, an hour apart: entry 7 is one day and two hours old, and the last, 25, is exactly
  // five days old.
  const footprints: SeedRow<'footprints'>[] = spread(26, 5).map((g, i) => ({ user_id: DEMO_USER.id, goods_id: g.id, add_time: now - Math.floor(i / 5) * DAY - (i % 5) * HOUR }))

  const orders = planOrders({ now, demoUserId: DEMO_USER.id, goods, products, addPicture })
  // The other shoppers of the orders' seed review the goods with a thousand reviews and start the open group buys.
  const shoppers = orders.users.map((u) => u.id)
  const userVideos = planFeedVideos({ now, demoUserId: DEMO_USER.id, shoppers, addPicture, seedFile: picture })
  const galleryOf = (goodsId: number) => goodsPictures.filter((p) => p.goods_id === goodsId).map((p) => p.url)
  // Review ids go on after the orders' comments. With 20 of those and 1000 reviews per goods, the
  // first goods gets 21 to 1020 and the second 1021 to 2020; the ranges line up like this because
  // each featured entry has the same count.
  const manyReviews = featured.reviewed.flatMap(({ goodsId, count }, index) =>
    reviewsOf({ now, r }, shoppers, goodsId, count, galleryOf(goodsId), orders.comments.length + 1 + index * count),
  )
  // Open group buys: on the first rule and on the featured group-buy goods.
  const groupons: SeedRow<'groupons'>[] = [grouponRules[0], grouponRules[grouponRules.length - 1]]
    .filter((rule, index, all): rule is SeedRow<'groupon_rules'> => rule !== undefined && all.indexOf(rule) === index)
    .map((rule, index) => ({ id: index + 1, rules_id: rule.id, creator_user_id: shoppers[index]!, joined_members: 1, status: 0, add_time: now - DAY }))

  // Gets the first free ids so that its rows can be joined to the existing ones without a clash.
  // Users start after the highest id in use, counting the demo user, who is not among the
  // shoppers; orders and their goods start after the number already planned.
  const brokerage = planBrokerage({
    now,
    firstIds: { user: Math.max(DEMO_USER.id, ...shoppers) + 1, order: orders.orders.length + 1, orderGoods: orders.order_goods.length + 1 },
    applicants: shoppers.slice(0, 2),
    goods,
    licences: brands.map((b) => b.pic_url ?? '').filter(Boolean),
    avatars: orders.users.map((u) => u.avatar_url ?? '').filter(Boolean),
  })

  // The demo user and the staff stay outside rows.users because their rows still lack a password
  // hash. The pictures are the very list addPicture filled, so it is complete only once every step
  // above has run.
  return {
    rows: {
      users: [...orders.users, ...brokerage.promoted], categories, brands, goods, goods_pictures: goodsPictures, goods_attributes: attributes,
      goods_specifications: specifications, goods_products: products, ads, notices, topics, topic_goods: topicGoods,
      groupon_rules: grouponRules, coupons, keywords, issues: commonIssues, user_coupons: userCoupons,
      orders: [...orders.orders, ...brokerage.orders], order_goods: [...orders.order_goods, ...brokerage.order_goods], order_traces: orders.order_traces,
      comments: [...orders.comments, ...manyReviews], groupons, collects, footprints, user_videos: userVideos,
      promotion_orders: brokerage.promotion_orders, withdrawals: brokerage.withdrawals, agency_applications: brokerage.agency_applications,
    },
    demoUser,
    staff: brokerage.staff,
    pictures,
  }
}

/**
 * The second storefront's goods pictures: the picture of the n-th of the mall's goods drawn
 * as that kind, round again past the last. A kind the mall does not draw is a fault of the seed.
 */
export function goodsPictureOf(plan: SeedPlan): PictureOf {
  // Holds only the main picture of each goods, so the other gallery views are passed over below as
  // well.
  const goodsPictures = new Set(plan.rows.goods.map((goods) => goods.pic_url))
  const byKind = new Map<string, string[]>()
  for (const drawn of plan.pictures) {
    // Goods' own pictures only: the feed's video posters are drawn as goods too.
    if (drawn.kind !== 'goods' || !goodsPictures.has(picture(drawn.file))) continue
    // Keeps the order of drawing, which makes the answer for a given kind and number stable.
    byKind.set(drawn.subject, [...(byKind.get(drawn.subject) ?? []), picture(drawn.file)])
  }
  // Numbers start at 1. With three pictures of a kind, 1 to 3 give each of them and 4 gives the
  // first again.
  return (kind, n) => {
    const pictures = byKind.get(kind)
    if (!pictures) throw new Error(`the seed draws no goods as "${kind}"`)
    return pictures[(n - 1) % pictures.length]!
  }
}

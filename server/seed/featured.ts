import { GOODS_VIEWS, type PictureToDraw, type Subject } from './pictures'
import type { SeedRow } from './rows'
import { SEED_VIDEO_FILE } from './videos'

// Goods that show every case of the goods screen: one specification of one value, two
// specifications (colour x size) with gaps in stock, a video, an open group buy and more
// than a thousand reviews. Their names are fixed, so tests and journeys find them.

const DAY = 24 * 60 * 60 * 1000

export interface FeaturedSource {
  name: string
  subCategory: string
  brand: string
  brief: string
  unit: string
  /** Retail and counter price in cents. */
  retail: number
  counter: number
  specifications: ReadonlyArray<readonly [name: string, values: readonly string[]]>
  /** One entry per sellable combination, values in the specifications' order; a missing combination is not sold. */
  products: ReadonlyArray<{ values: readonly string[]; price: number; stock: number }>
  video?: boolean
  /** How many reviews it has. */
  reviews?: number
  /** A group-buy rule with an open group buy on it. */
  groupon?: { discount: number; members: number }
}

export const FEATURED_GOODS = {
  singleValue: '净居漆 儿童抗甲醛净味乳胶漆',
  colourAndSize: '澜庭卫浴 岩板一体盆浴室柜',
  video: '水云间 恒温花洒套装 视频款',
  manyReviews: '磐石陶瓷 柔光大板抛光砖',
} as const

export const featuredSources: readonly FeaturedSource[] = [
  {
    name: FEATURED_GOODS.singleValue, subCategory: '内墙乳胶漆', brand: '净居漆', brief: '儿童房专用，净味抗甲醛', unit: '桶',
    retail: 59900, counter: 79900, specifications: [['容量', ['18L']]], products: [{ values: ['18L'], price: 59900, stock: 200 }],
  },
  {
    name: FEATURED_GOODS.colourAndSize, subCategory: '浴室柜', brand: '澜庭卫浴', brief: '岩板台面一体盆，防潮柜体', unit: '套',
    retail: 189900, counter: 259900,
    specifications: [['颜色', ['暖白', '胡桃木', '岩灰']], ['尺寸', ['60cm', '80cm', '100cm']]],
    products: [
      { values: ['暖白', '60cm'], price: 189900, stock: 12 },
      { values: ['暖白', '80cm'], price: 229900, stock: 8 },
      { values: ['暖白', '100cm'], price: 269900, stock: 5 },
      { values: ['胡桃木', '60cm'], price: 199900, stock: 0 },
      { values: ['胡桃木', '80cm'], price: 239900, stock: 6 },
      { values: ['胡桃木', '100cm'], price: 279900, stock: 3 },
      // 岩灰 comes in 80cm and 100cm only; its 100cm is sold out.
      { values: ['岩灰', '80cm'], price: 249900, stock: 4 },
      { values: ['岩灰', '100cm'], price: 289900, stock: 0 },
    ],
  },
  {
    name: FEATURED_GOODS.video, subCategory: '花洒', brand: '水云间', brief: '恒温阀芯，看视频了解出水效果', unit: '套',
    retail: 89900, counter: 129900, specifications: [['颜色', ['亮银', '枪灰']]],
    products: [{ values: ['亮银'], price: 89900, stock: 60 }, { values: ['枪灰'], price: 89900, stock: 40 }],
    video: true, groupon: { discount: 10000, members: 3 },
  },
  {
    name: FEATURED_GOODS.manyReviews, subCategory: '抛光砖', brand: '磐石陶瓷', brief: '柔光釉面不刺眼，通铺更显大', unit: '片',
    retail: 8900, counter: 12900, specifications: [['尺寸', ['800×800mm', '600×1200mm']]],
    products: [{ values: ['800×800mm'], price: 8900, stock: 5000 }, { values: ['600×1200mm'], price: 11900, stock: 3000 }],
    reviews: 1260,
  },
]

export interface FeaturedContext {
  now: number
  firstId: number
  subject(subCategory: string): { id: number; subject: Subject }
  brandId(name: string): number
  addPicture(picture: PictureToDraw): string
  /** The address of a seed file that is not a drawn picture. */
  seedFile(file: string): string
}

export interface FeaturedRows {
  goods: SeedRow<'goods'>[]
  pictures: SeedRow<'goods_pictures'>[]
  attributes: SeedRow<'goods_attributes'>[]
  specifications: SeedRow<'goods_specifications'>[]
  products: SeedRow<'goods_products'>[]
  /** Goods ids with the reviews each should get. */
  reviewed: Array<{ goodsId: number; count: number }>
  /** Goods ids with the group-buy rule each gets. */
  groupons: Array<{ goodsId: number; discount: number; members: number }>
}

export function buildFeatured(ctx: FeaturedContext): FeaturedRows {
  const rows: FeaturedRows = { goods: [], pictures: [], attributes: [], specifications: [], products: [], reviewed: [], groupons: [] }
  featuredSources.forEach((source, index) => {
    const id = ctx.firstId + index
    const { id: categoryId, subject } = ctx.subject(source.subCategory)
    const gallery = GOODS_VIEWS.map((view, order) =>
      ctx.addPicture({ file: order === 0 ? `goods-${id}.png` : `goods-${id}-${view}.png`, kind: 'goods', subject, view }),
    )
    const addTime = ctx.now - (index + 2) * DAY
    rows.goods.push({
      id, goods_sn: `TS${100000 + id}`, name: source.name, category_id: categoryId, brand_id: ctx.brandId(source.brand),
      keywords: `${source.subCategory},${source.brand}`, brief: source.brief, pic_url: gallery[0]!, unit: source.unit,
      counter_price_cents: source.counter, retail_price_cents: source.retail, is_on_sale: 1, is_new: 1, is_hot: 1, sort_order: 1,
      detail: `<p>${source.name}</p><p>${source.brief}。</p>${gallery.slice(1).map((url) => `<img src="${url}">`).join('')}`,
      add_time: addTime, update_time: addTime, deleted: 0, browse: 5000, sales: 800,
      video_url: source.video ? ctx.seedFile(SEED_VIDEO_FILE) : '',
    })
    gallery.forEach((url, order) => rows.pictures.push({ goods_id: id, url, sort_order: order + 1 }))
    rows.attributes.push({ goods_id: id, attribute: '品牌', value: source.brand }, { goods_id: id, attribute: '计价单位', value: source.unit })
    for (const [name, values] of source.specifications) {
      for (const value of values) rows.specifications.push({ goods_id: id, specification: name, value, pic_url: '' })
    }
    for (const product of source.products) {
      rows.products.push({ goods_id: id, specifications: JSON.stringify(product.values), price_cents: product.price, stock: product.stock, pic_url: gallery[0]! })
    }
    if (source.reviews) rows.reviewed.push({ goodsId: id, count: source.reviews })
    if (source.groupon) rows.groupons.push({ goodsId: id, ...source.groupon })
  })
  return rows
}

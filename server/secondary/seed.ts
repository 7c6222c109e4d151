import type { Db, Query } from '../db/open'
import type { SecondaryDatabase } from '../db/secondarySchema'
import { hashPassword } from '../http/passwords'

// The second shop's demo data: categories two levels deep (the first sub-category holds three
// pages of goods), goods with two specifications each, one discount of every rule, and a demo
// account with a basket, orders and collections. Pictures are the mall's seed drawings of
// goods of the same kind, which the mall's seed hands in (`PictureOf`).

export const SECONDARY_DEMO_USER = { id: 1, userName: 'demo' } as const

const TOPS = ['地板', '瓷砖', '卫浴', '灯具']
/** Sub-categories, with the kind of the mall's seed drawings that shows their goods. */
const SUBS: ReadonlyArray<readonly [parent: number, name: string, goods: number, drawing: string]> = [
  [1, '实木地板', 25, 'solidWood'], [1, '复合地板', 6, 'engineeredWood'], [1, '地板辅料', 4, 'skirting'],
  [2, '抛光砖', 6, 'polishedTile'], [2, '仿古砖', 5, 'rusticTile'],
  [3, '花洒', 5, 'shower'], [3, '马桶', 4, 'toilet'],
  [4, '吸顶灯', 5, 'ceilingLight'], [4, '筒灯', 4, 'downlight'],
]
/** The stored path of the n-th (from 1) seed picture of goods drawn as `drawing`. */
export type PictureOf = (drawing: string, n: number) => string
/** Per top category: the discount of its goods (lamps: every other one has none). */
const DISCOUNT_OF_TOP: Record<number, number | null> = { 1: 1, 2: 3, 3: 2, 4: 4 }
const DISCOUNTS = [
  { id: 1, name: '满300减30', rule: 0, need: 30_000, amount: 3_000 },
  { id: 2, name: '满3件减20', rule: 1, need: 3, amount: 2_000 },
  { id: 3, name: '满500打9折', rule: 2, need: 50_000, amount: 90 },
  { id: 4, name: '满5件打8折', rule: 3, need: 5, amount: 80 },
]

/** Sample lines every new account's basket starts with: a floor, a tile, a shower and a lamp without discount. */
export const STARTER_BASKET: ReadonlyArray<{ skuId: number; count: number }> = [
  { skuId: 1, count: 2 },
  { skuId: 71, count: 1 },
  { skuId: 93, count: 1 },
  { skuId: 115, count: 1 },
]

type Rows = { [T in keyof SecondaryDatabase]?: Record<string, string | number | null>[] }

export function secondarySeedRows(now: number, passwordHash: string, pictureOf: PictureOf): Rows {
  const categories = [
    ...TOPS.map((name, i) => ({ id: i + 1, parent_id: 0, name, seq: i + 1 })),
    ...SUBS.map(([parent, name], i) => ({ id: TOPS.length + i + 1, parent_id: parent, name, seq: i + 1 })),
  ]
  const products: Rows['secondary_products'] = []
  const skus: Rows['secondary_skus'] = []
  SUBS.forEach(([parent, name, count, drawing], s) => {
    for (let n = 1; n <= count; n++) {
      const id = products.length + 1
      const price = (8 + ((id * 37) % 90)) * 1000 + (id % 4) * 50
      const discount = parent === 4 && id % 2 === 0 ? null : DISCOUNT_OF_TOP[parent]
      products.push({ id, category_id: TOPS.length + s + 1, discount_id: discount, name: `${name} ${String(n).padStart(2, '0')} 号`, brief: `${TOPS[parent - 1]} · ${name}精选`, pic: pictureOf(drawing, n), price, seq: n })
      skus.push({ id: skus.length + 1, product_id: id, name: '标准款', price, stock: 200 })
      skus.push({ id: skus.length + 1, product_id: id, name: '加厚款', price: Math.round(price * 1.2), stock: 50 })
    }
  })
  const user = SECONDARY_DEMO_USER.id
  const skuOfProduct = (productId: number) => (productId - 1) * 2 + 1
  // Two lines under each of the first three discounts (floor, tile, bath) and a lamp without one.
  const demoBasket = [1, 2, 35, 36, 46, 47, 57, 58].map((productId, i) => ({ id: i + 1, user_id: user, sku_id: skuOfProduct(productId), count: 1 + (i % 2), created_at: now }))
  return {
    secondary_users: [{ id: user, user_name: SECONDARY_DEMO_USER.userName, password_hash: passwordHash, nick_name: '建材小达人', pic: 'seed/avatar-1.png', created_at: now }],
    secondary_categories: categories,
    secondary_discounts: DISCOUNTS,
    secondary_products: products,
    secondary_skus: skus,
    secondary_basket: demoBasket,
    secondary_orders: [1, 1, 2, 3, 5].map((status, i) => ({ id: i + 1, user_id: user, status, created_at: now })),
    secondary_collections: [3, 8, 40].map((product_id) => ({ user_id: user, product_id })),
  }
}

const isSeeded = async (q: Query) => (await q.selectFrom('secondary_categories').select('id').limit(1).executeTakeFirst()) !== undefined

/** Fills the second shop's empty tables inside the caller's transaction. */
export async function insertSecondarySeed(db: Db, q: Query, now: number, passwordHash: string, pictureOf: PictureOf): Promise<void> {
  const rows = secondarySeedRows(now, passwordHash, pictureOf)
  for (const [table, values] of Object.entries(rows) as [keyof SecondaryDatabase, Record<string, unknown>[]][]) {
    if (values.length > 0) await q.insertInto(table).values(values as never).execute()
  }
  await db.continueIds(q, ['secondary_users', 'secondary_categories', 'secondary_discounts', 'secondary_products', 'secondary_skus', 'secondary_basket', 'secondary_orders'])
}

/** Seeds the second shop once (a database made before it existed gets it on its next start). */
export async function ensureSecondarySeed(db: Db, now: number, demoPassword: string, pictureOf: PictureOf): Promise<void> {
  if (await isSeeded(db.query)) return
  const passwordHash = await hashPassword(demoPassword)
  await db.exclusiveAtStart('secondary-seed', async (q) => {
    if (!(await isSeeded(q))) await insertSecondarySeed(db, q, now, passwordHash, pictureOf)
  })
}

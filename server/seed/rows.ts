import type { Insertable } from 'kysely'
import type { Database, TableName } from '../db/schema'

// The seed's rows, typed by the schema. Rows that others refer to get their ids from the seed;
// the database numbers the rest.

type NumberedTable =
  | 'users' | 'categories' | 'brands' | 'goods' | 'ads' | 'notices' | 'topics' | 'groupon_rules' | 'coupons' | 'keywords'
  | 'issues' | 'orders' | 'order_goods' | 'comments' | 'groupons'

/** A row of `T` as the seed inserts it. */
export type SeedRow<T extends TableName> = Insertable<Database[T]> & (T extends NumberedTable ? { id: number } : unknown)

/** The tables the seed fills, in an order that satisfies the foreign keys. */
export const SEEDED_TABLES = [
  'users', 'categories', 'brands', 'goods', 'goods_pictures', 'goods_attributes', 'goods_specifications', 'goods_products',
  'ads', 'notices', 'topics', 'topic_goods', 'groupon_rules', 'coupons', 'keywords', 'issues', 'user_coupons',
  'orders', 'order_goods', 'order_traces', 'comments', 'groupons', 'collects', 'footprints', 'user_videos', 'promotion_orders', 'withdrawals',
  'agency_applications',
] as const satisfies readonly TableName[]

export type SeededTable = (typeof SEEDED_TABLES)[number]

/** Every seeded table's rows. */
export type SeedRows = { [T in SeededTable]: SeedRow<T>[] }

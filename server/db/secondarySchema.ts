import type { Generated } from 'kysely'

// The second storefront's tables (migration 011_secondary_shop), part of `Database`.
// Money in cents, times in ms since the epoch, pictures as paths under the file root.

export interface SecondaryUsersTable {
  id: Generated<number>
  user_name: string
  password_hash: string
  nick_name: string
  pic: string | null
  created_at: number
}

export interface SecondarySessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface SecondaryCategoriesTable {
  id: Generated<number>
  parent_id: number
  name: string
  seq: number
}

/** `rule` 0-3; `need` cents or pieces, `amount` cents off or the percentage paid, by rule. */
export interface SecondaryDiscountsTable {
  id: Generated<number>
  name: string
  rule: number
  need: number
  amount: number
}

export interface SecondaryProductsTable {
  id: Generated<number>
  category_id: number
  discount_id: number | null
  name: string
  brief: string
  pic: string
  price: number
  seq: number
}

export interface SecondarySkusTable {
  id: Generated<number>
  product_id: number
  name: string
  price: number
  stock: number
}

export interface SecondaryBasketTable {
  id: Generated<number>
  user_id: number
  sku_id: number
  count: number
  created_at: number
}

export interface SecondaryOrdersTable {
  id: Generated<number>
  user_id: number
  status: number
  created_at: number
}

export interface SecondaryCollectionsTable {
  user_id: number
  product_id: number
}

export interface SecondaryDatabase {
  secondary_users: SecondaryUsersTable
  secondary_sessions: SecondarySessionsTable
  secondary_categories: SecondaryCategoriesTable
  secondary_discounts: SecondaryDiscountsTable
  secondary_products: SecondaryProductsTable
  secondary_skus: SecondarySkusTable
  secondary_basket: SecondaryBasketTable
  secondary_orders: SecondaryOrdersTable
  secondary_collections: SecondaryCollectionsTable
}

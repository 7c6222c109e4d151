import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'
import type { Engine } from '../open'

// The goods screen's tables: the cart (its rows are added here, listed by the cart screen),
// collections, footprints, the shop's common questions, open group buys, and a goods' video.
// Reviews are the orders' table (005_orders).

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const id = (col: ColumnDefinitionBuilder) => (engine === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey())
  const time = 'bigint'

  await db.schema.alterTable('goods').addColumn('video_url', 'text', (col) => col.notNull().defaultTo('')).execute()

  // The cart: one row per user and product (cart/add merges into it). The cart screen's
  // migration makes the same table only where this has not run.
  await db.schema
    .createTable('cart')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (col) => col.notNull().references('goods_products.id').onDelete('cascade'))
    .addColumn('number', 'integer', (col) => col.notNull().check(sql`number >= 1`))
    .addColumn('checked', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('add_time', time, (col) => col.notNull())
    .addColumn('update_time', time, (col) => col.notNull())
    .execute()
  await db.schema.createIndex('cart_user_product').ifNotExists().unique().on('cart').columns(['user_id', 'product_id']).execute()

  // type 0: a goods (the one kind the app collects), 1: a topic.
  await db.schema
    .createTable('collects')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('value_id', 'integer', (col) => col.notNull())
    .addColumn('add_time', time, (col) => col.notNull())
    .execute()
  await db.schema.createIndex('collects_user_value').unique().on('collects').columns(['user_id', 'type', 'value_id']).execute()

  // The goods a user looked at; one row per goods, its time the latest look.
  await db.schema
    .createTable('footprints')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('add_time', time, (col) => col.notNull())
    .execute()
  await db.schema.createIndex('footprints_user_goods').unique().on('footprints').columns(['user_id', 'goods_id']).execute()
  await db.schema.createIndex('footprints_user_time').on('footprints').columns(['user_id', 'add_time']).execute()

  // The shop's common questions, shown under every goods.
  await db.schema
    .createTable('issues')
    .addColumn('id', 'integer', id)
    .addColumn('question', 'text', (col) => col.notNull())
    .addColumn('answer', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // An open group buy: a user started it on a rule; others join it until it has the rule's members.
  // status 0 open, 1 complete, 2 failed.
  await db.schema
    .createTable('groupons')
    .addColumn('id', 'integer', id)
    .addColumn('rules_id', 'integer', (col) => col.notNull().references('groupon_rules.id').onDelete('cascade'))
    .addColumn('creator_user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('joined_members', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('add_time', time, (col) => col.notNull())
    .execute()
}

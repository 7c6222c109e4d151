/*
 * Compares the names of the tables and columns in a migrated database with a hand-written list
 * that the compiler ties to the Database type. The list is needed because types are gone at run
 * time, so the test has no other way to see what schema.ts declares. One database is opened before
 * the test and closed after it; the test reads its structure through Kysely's introspection,
 * brings both sides to the same shape (table name to sorted column names) and compares them once.
 * A schema change therefore touches three places together: a migration, schema.ts and this list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabase } from '../testSupport'
import type { Db } from './open'
import type { Database, TableName } from './schema'

// The schema's types against the migrated database, on each engine: the type checker holds
// this list to the types (a column missing or extra in it fails the type check), the test
// holds the database to the list.

type Columns = { [T in TableName]: { [C in keyof Database[T]]-?: true } }

/**
 * The `Columns` annotation does the compile-time half. Its `-?` makes every column required here,
 * even one that is optional in its table type, and an unknown key is refused because this is an
 * object literal written in place; building the list elsewhere or casting it would lose that
 * second check. Vitest itself doesn't check types, so this half needs a run of the type checker.
 * `true` is only a filler: the keys carry the information. The order of tables and columns is
 * free, as `buy_now` shows, last in `cart` here but not in CartTable.
 */
const COLUMNS: Columns = {
  addresses: {
    id: true, user_id: true, name: true, mobile: true, province_id: true, city_id: true, area_id: true, address: true,
    is_default: true, add_time: true, update_time: true,
  },
  agency_applications: {
    id: true, user_id: true, name: true, mobile: true, company_name: true, bank_card: true, category_l1: true, category_l2: true,
    business_license_url: true, status: true, settlement_rate: true, add_time: true, update_time: true, decline_reason: true, reviewed_by: true,
  },
  audit_log: {
    id: true, staff_id: true, at: true, action: true, record_type: true, record_id: true, before_json: true, after_json: true,
    client_address: true,
  },
  ads: {
    id: true, name: true, link: true, pic_url: true, position: true, content: true, start_time: true, end_time: true,
    enabled: true, sort_order: true, add_time: true,
  },
  brands: { id: true, name: true, description: true, pic_url: true, floor_price_cents: true, sort_order: true, add_time: true, version: true },
  cart: {
    id: true, user_id: true, goods_id: true, product_id: true, number: true, checked: true, add_time: true, update_time: true,
    buy_now: true,
  },
  categories: {
    id: true, pid: true, level: true, name: true, front_name: true, description: true, keywords: true, icon_url: true,
    pic_url: true, sort_order: true, add_time: true,
  },
  collects: { id: true, user_id: true, type: true, value_id: true, add_time: true },
  comments: {
    id: true, value_id: true, type: true, user_id: true, order_goods_id: true, content: true, star: true, has_picture: true,
    pic_urls: true, reply: true, add_time: true, deleted: true,
  },
  coupons: {
    id: true, name: true, description: true, tag: true, kind: true, code: true, total: true, per_user_limit: true,
    discount_cents: true, min_cents: true, goods_scope: true, goods_value: true, days: true, start_time: true, end_time: true,
    status: true, add_time: true, deleted: true,
  },
  feedbacks: { id: true, user_id: true, mobile: true, feed_type: true, content: true, pic_urls: true, add_time: true, is_read: true, read_by: true, read_time: true },
  footprints: { id: true, user_id: true, goods_id: true, add_time: true },
  goods: {
    id: true, goods_sn: true, name: true, category_id: true, brand_id: true, keywords: true, brief: true, pic_url: true,
    unit: true, counter_price_cents: true, retail_price_cents: true, is_on_sale: true, is_new: true, is_hot: true,
    sort_order: true, detail: true, add_time: true, update_time: true, deleted: true, browse: true, sales: true, video_url: true, version: true,
  },
  goods_attributes: { id: true, goods_id: true, attribute: true, value: true },
  goods_pictures: { id: true, goods_id: true, url: true, sort_order: true },
  goods_products: { id: true, goods_id: true, specifications: true, price_cents: true, stock: true, pic_url: true },
  goods_specifications: { id: true, goods_id: true, specification: true, value: true, pic_url: true },
  groupon_rules: {
    id: true, goods_id: true, discount_cents: true, discount_member: true, expire_time: true, status: true, add_time: true,
  },
  groupons: { id: true, rules_id: true, creator_user_id: true, joined_members: true, status: true, add_time: true },
  groupon_members: { groupon_id: true, user_id: true, order_id: true, add_time: true },
  issues: { id: true, question: true, answer: true, sort_order: true },
  keywords: { id: true, keyword: true, is_hot: true, is_default: true, sort_order: true, add_time: true },
  login_failures: { subject: true, failures: true, window_start: true, locked_until: true },
  client_limit_counts: { key: true, hits: true, window_end: true },
  file_contents: { file_key: true, type: true, content: true, etag: true, add_time: true },
  notices: { id: true, title: true, content: true, add_time: true, type: true },
  order_goods: {
    id: true, order_id: true, goods_id: true, goods_name: true, pic_url: true, specifications: true, number: true,
    price_cents: true, comment_id: true, product_id: true,
  },
  order_traces: { id: true, order_id: true, accept_time: true, accept_station: true, state: true },
  orders: {
    id: true, user_id: true, order_sn: true, order_status: true, consignee: true, mobile: true, address: true,
    goods_price_cents: true, freight_price_cents: true, discount_price_cents: true, actual_price_cents: true, pay_id: true,
    pay_time: true, ship_channel: true, ship_sn: true, ship_time: true, confirm_time: true, end_time: true, add_time: true,
    update_time: true, deleted: true, message: true, pay_deadline: true, groupon_id: true, prepay_time: true, reconcile_after: true,
    refund_from_status: true, refund_approved_time: true, refund_decline_reason: true,
  },
  order_state_changes: { id: true, order_id: true, from_status: true, to_status: true, changed_at: true },
  order_refunds: { order_id: true, out_refund_no: true, amount_cents: true, status: true, refund_id: true, requested_at: true, checked_at: true, done_at: true },
  promotion_orders: { id: true, promoter_id: true, order_id: true, commission_cents: true, settle_status: true, add_time: true, settle_time: true },
  regions: { id: true, pid: true, name: true, type: true, retired: true },
  secondary_basket: { id: true, user_id: true, sku_id: true, count: true, created_at: true },
  secondary_categories: { id: true, parent_id: true, name: true, seq: true },
  secondary_collections: { user_id: true, product_id: true },
  secondary_discounts: { id: true, name: true, rule: true, need: true, amount: true },
  secondary_orders: { id: true, user_id: true, status: true, created_at: true },
  secondary_products: { id: true, category_id: true, discount_id: true, name: true, brief: true, pic: true, price: true, seq: true },
  secondary_sessions: { token_hash: true, user_id: true, created_at: true, expires_at: true },
  secondary_skus: { id: true, product_id: true, name: true, price: true, stock: true },
  secondary_users: { id: true, user_name: true, password_hash: true, nick_name: true, pic: true, created_at: true },
  search_history: { id: true, user_id: true, keyword: true, add_time: true },
  sessions: { token_hash: true, user_id: true, created_at: true, expires_at: true },
  shop_settings: { name: true, value: true, updated_at: true, updated_by: true },
  staff: { id: true, name: true, password_hash: true, role: true, disabled: true, created_at: true, updated_at: true },
  staff_sessions: { token_hash: true, staff_id: true, created_at: true, expires_at: true },
  storage_files: { id: true, file_key: true, name: true, type: true, size: true, url: true, user_id: true, add_time: true },
  weixin_access_tokens: { app_id: true, token: true, expires_at: true, refreshing_until: true },
  user_videos: { id: true, user_id: true, url: true, poster_url: true, file_key: true, review: true, add_time: true, decline_reason: true, reviewed_by: true, review_time: true },
  topic_goods: { topic_id: true, goods_id: true, sort_order: true },
  topics: {
    id: true, title: true, subtitle: true, price_cents: true, read_count: true, pic_url: true, content: true, sort_order: true,
    add_time: true,
  },
  user_coupons: {
    id: true, user_id: true, coupon_id: true, status: true, start_time: true, end_time: true, used_time: true, order_id: true,
    add_time: true,
  },
  users: {
    id: true, username: true, password_hash: true, mobile: true, nickname: true, avatar_url: true, gender: true, user_level: true,
    role_id: true, status: true, weixin_openid: true, share_user_id: true, register_time: true, last_login_time: true,
  },
  verification_codes: { mobile: true, code: true, sent_at: true, expires_at: true, wrong_tries: true },
  weixin_simulator_codes: { code_hash: true, identity: true, expires_at: true },
  weixin_simulator_prepays: {
    prepay_id: true, out_trade_no: true, total_fee: true, notify_url: true, expires_at: true, paid: true,
  },
  withdrawals: {
    id: true, user_id: true, type: true, status: true, amount_cents: true, total_cents: true, mobile: true, add_time: true, update_time: true,
    payout_reference: true, decline_reason: true, decided_by: true, decided_at: true,
  },
}

/**
 * Filled by beforeAll, since opening is asynchronous. Read it only inside a test or a hook: the
 * body of `describe` runs while tests are being collected, before any hook, and would find it
 * undefined.
 */
let db: Db
beforeAll(async () => {
  // No seed rows are asked for: the comparison reads only table and column names, so rows could
  // not change its result.
  db = await testDatabase({ seeded: false })
})
// Returns the promise of `close`, so Vitest waits until the database is closed before it finishes
// with these tests.
afterAll(() => db.close())

/**
 * Gives both sides one column order, because toEqual compares arrays position by position and the
 * database reports columns in its own order, where one added by ALTER TABLE comes after the older
 * ones. The spread copies the names first, as `sort` reorders the array it is called on. For
 * `brands` either side becomes add_time, description, floor_price_cents, id, name, pic_url,
 * sort_order, version.
 */
const sorted = (names: Iterable<string>) => [...names].sort()

describe('the schema types', () => {
  // For example, `version` of `brands` is added by 027_catalog_admin, typed in BrandsTable and
  // listed in COLUMNS. Without the migration the typed side has one name too many and the test
  // fails; without the entry in COLUMNS the type check fails as well.
  it('name the migrated tables and their columns', async () => {
    // By default Kysely leaves its own migration bookkeeping tables out of this result, so they
    // need no entry in COLUMNS. A table that a migration creates does need one, even if no query
    // uses it yet.
    const tables = await db.query.introspection.getTables()
    // Only the columns need sorting: toEqual ignores the order of an object's keys, so the tables
    // may come back in any order.
    const migrated = Object.fromEntries(tables.map((table) => [table.name, sorted(table.columns.map((column) => column.name))]))
    // Takes the keys and drops the `true` values, so `order_state_changes` becomes changed_at,
    // from_status, id, order_id, to_status, the same five names that 021_orders creates.
    const typed = Object.fromEntries(Object.entries(COLUMNS).map(([table, columns]) => [table, sorted(Object.keys(columns))]))
    // Fails in both directions, for a table or column that only the database has and for one that
    // only the list has. With the database as the received value and the list as the expected one,
    // the printed difference shows which side lacks the name. Only names are compared: a column
    // whose SQL type, default or nullability disagrees with schema.ts still passes, so those have
    // to be matched by hand when a migration is written.
    expect(migrated).toEqual(typed)
  })
})

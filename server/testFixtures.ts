import type { Insertable } from 'kysely'
import { AgencyApplicationState, CouponState, OrderState } from '../contract/primary/states'
import type { Database, TableName } from './db/schema'
import type { StaffRole } from '../contract/admin/roles'
import type { Db } from './db/open'
import { TEST_NOW } from './testDatabases'

// Rows a test adds to its database, typed by the schema: a builder per kind of row the tests
// make often, with the values they leave alone filled in; `insertRow` for any other table.

const DAY = 24 * 60 * 60 * 1000

export type NewRow<T extends TableName> = Insertable<Database[T]>

type TablesWithId = { [T in TableName]: Database[T] extends { id: unknown } ? T : never }[TableName]

/** Inserts one row and answers its id. */
export async function insertRow<T extends TablesWithId>(db: Db, table: T, row: NewRow<T>): Promise<number> {
  // Kysely's types cannot follow a table chosen by a type parameter; the row is checked above.
  const inserted = await db.query
    .insertInto(table as 'users')
    .values(row as NewRow<'users'>)
    .returning('id')
    .executeTakeFirstOrThrow()
  return inserted.id
}

/** A shopper of their own beside the demo user, named `username` (and nicknamed so); their id. */
export const addUser = (db: Db, username: string, fields: Partial<NewRow<'users'>> = {}) =>
  insertRow(db, 'users', { username, password_hash: 'x', nickname: username, register_time: TEST_NOW, ...fields })

/** A staff member of the role, enabled unless told; their id. Sign them in with `server.staffSignedIn(id)`. */
export const addStaff = (db: Db, name: string, role: StaffRole, fields: Partial<NewRow<'staff'>> = {}) =>
  insertRow(db, 'staff', { name, role, password_hash: 'x', disabled: 0, created_at: TEST_NOW, updated_at: TEST_NOW, ...fields })

/** A goods on sale in the category, at 10 yuan (20 yuan the counter price). */
export const addGoods = (db: Db, goods: Pick<NewRow<'goods'>, 'name' | 'category_id'> & Partial<NewRow<'goods'>>) =>
  insertRow(db, 'goods', { goods_sn: `T-${goods.name}`, counter_price_cents: 2000, retail_price_cents: 1000, add_time: TEST_NOW, update_time: TEST_NOW, ...goods })

/** A delivery address in Shanghai, the user's default unless told. */
export const addAddress = (db: Db, userId: number, fields: Partial<NewRow<'addresses'>> = {}) =>
  insertRow(db, 'addresses', {
    user_id: userId, name: '收货人', mobile: '13900000000', province_id: 310000, city_id: 310100, area_id: 310115,
    address: '世纪大道 1 号', is_default: 1, add_time: TEST_NOW, update_time: TEST_NOW, ...fields,
  })

/** A checked cart row of `number` of the product (the buy-now entry when `buy_now` is 1). */
export const addCartRow = (db: Db, row: Pick<NewRow<'cart'>, 'user_id' | 'goods_id' | 'product_id' | 'number'> & Partial<NewRow<'cart'>>) =>
  insertRow(db, 'cart', { checked: 1, buy_now: 0, add_time: TEST_NOW, update_time: TEST_NOW, ...row })

/** A coupon of 5 yuan off any order, valid 30 days from receipt unless told. */
export const addCoupon = (db: Db, fields: Partial<NewRow<'coupons'>> = {}) =>
  insertRow(db, 'coupons', { name: '五元券', discount_cents: 500, min_cents: 0, days: 30, add_time: TEST_NOW, ...fields })

/** The coupon in the user's hands, usable from a day before the test's now to a day after; its id. */
export const giveCoupon = (db: Db, userId: number, couponId: number, fields: Partial<NewRow<'user_coupons'>> = {}) =>
  insertRow(db, 'user_coupons', {
    user_id: userId, coupon_id: couponId, status: CouponState.usable, start_time: TEST_NOW - DAY, end_time: TEST_NOW + DAY, add_time: TEST_NOW,
    ...fields,
  })

let ordersMade = 0
/** An order of the user, paid unless told, of 10 yuan and no freight; its number is unique in the run. */
export const addOrder = (db: Db, userId: number, fields: Partial<NewRow<'orders'>> = {}) =>
  insertRow(db, 'orders', {
    user_id: userId, order_sn: `T${TEST_NOW}${String(++ordersMade).padStart(6, '0')}`, order_status: OrderState.paid,
    consignee: '收货人', mobile: '13900000000', address: '上海市浦东新区 世纪大道 1 号', goods_price_cents: 1000, actual_price_cents: 1000,
    add_time: TEST_NOW, update_time: TEST_NOW, ...fields,
  })

/** A line of the order: one of the goods at 10 yuan. */
export const addOrderLine = (db: Db, row: Pick<NewRow<'order_goods'>, 'order_id' | 'goods_id'> & Partial<NewRow<'order_goods'>>) =>
  insertRow(db, 'order_goods', { goods_name: '测试商品', specifications: '["标准"]', number: 1, price_cents: 1000, ...row })

/** The user's application to become an agent, waiting for review unless told. */
export const addAgencyApplication = (db: Db, userId: number, fields: Partial<NewRow<'agency_applications'>> = {}) =>
  insertRow(db, 'agency_applications', {
    user_id: userId, name: '王五', mobile: '13800000000', company_name: '建材行', bank_card: '6222', category_l1: '瓷砖', category_l2: '地砖',
    business_license_url: '/files/uploads/licence.png', status: AgencyApplicationState.waiting, settlement_rate: null, add_time: TEST_NOW, update_time: TEST_NOW,
    ...fields,
  })

/** Sets the product's price, in cents. */
export async function setPrice(db: Db, productId: number, priceCents: number): Promise<void> {
  await db.query.updateTable('goods_products').set({ price_cents: priceCents }).where('id', '=', productId).execute()
}

/** Sets the product's stock. */
export async function setStock(db: Db, productId: number, stock: number): Promise<void> {
  await db.query.updateTable('goods_products').set({ stock }).where('id', '=', productId).execute()
}

/*
 * Reads coupons from the database and converts them between table columns and the field object the
 * back office edits. fieldsOf and columnsOf are the two directions of that conversion, and both
 * queries that load coupons select one shared column list, so their rows fit fieldsOf. couponPage
 * assembles a list page: it counts and loads the coupons, then adds receipt counts for the whole
 * page and the named items of each coupon's scope. The functions that query take the Query to run
 * on, so a caller inside a transaction can pass that and see its own writes.
 */
import type { CouponFields, CouponRow, ScopeItem } from '../../../contract/admin/coupons'
import { CouponState } from '../../../contract/primary/states'
import type { Query } from '../../db/open'
import type { Insertable } from 'kysely'
import type { Database } from '../../db/schema'
import { containsText } from '../../db/like'

// Coupons as rows of the table and as the back office's fields; status 0 is on, 1 off.

const SCOPE_OPTIONS_MAX = 20

/**
 * The type StoredCoupon, and with it what fieldsOf accepts, follows from this list through
 * storedCoupon. A column that fieldsOf reads has to stay here.
 */
const COLUMNS = [
  'c.id', 'c.name', 'c.description', 'c.tag', 'c.kind', 'c.code', 'c.discount_cents', 'c.min_cents', 'c.goods_scope', 'c.goods_value',
  'c.days', 'c.start_time', 'c.end_time', 'c.total', 'c.per_user_limit', 'c.status', 'c.add_time',
] as const

export type StoredCoupon = Awaited<ReturnType<typeof storedCoupon>>

/**
 * Stored text that is no array, or no JSON, gives no ids instead of an error, and entries that are
 * not integers are dropped: [3,"4",5.5] gives [3].
 */
function scopeIdsOf(json: string): number[] {
  try {
    const ids: unknown = JSON.parse(json)
    return Array.isArray(ids) ? ids.filter((id): id is number => Number.isInteger(id)) : []
  } catch {
    return []
  }
}

/**
 * Null stays null because Number(null) is 0, which would turn a missing window into the epoch.
 */
const instant = (value: number | string | null) => (value === null ? null : Number(value))

/** The fields of a stored coupon, as the form edits them. */
export function fieldsOf(row: NonNullable<StoredCoupon>): CouponFields {
  return {
    name: row.name,
    description: row.description,
    tag: row.tag,
    kind: row.kind,
    code: row.code ?? '',
    discountCents: row.discount_cents,
    minCents: row.min_cents,
    scope: row.goods_scope,
    scopeIds: scopeIdsOf(row.goods_value),
    days: row.days,
    startTime: instant(row.start_time),
    endTime: instant(row.end_time),
    total: row.total,
    perUserLimit: row.per_user_limit,
    enabled: row.status === 0,
  }
}

/** The columns a coupon's fields are stored in; a validity by days keeps no window. */
export function columnsOf(fields: CouponFields): Omit<Insertable<Database['coupons']>, 'add_time'> {
  // Fields that do not apply are cleared, whatever the form sent: a kind other than 2 stores no
  // code, scope 0 stores no ids, and days of 7 store null for both ends of the window. Repeated
  // ids are stored once, so [5, 5, 7] becomes [5,7].
  return {
    name: fields.name.trim(),
    description: fields.description.trim(),
    tag: fields.tag.trim(),
    kind: fields.kind,
    code: fields.kind === 2 ? fields.code.trim() : null,
    discount_cents: fields.discountCents,
    min_cents: fields.minCents,
    goods_scope: fields.scope,
    goods_value: JSON.stringify(fields.scope === 0 ? [] : [...new Set(fields.scopeIds)]),
    days: fields.days,
    start_time: fields.days > 0 ? null : fields.startTime,
    end_time: fields.days > 0 ? null : fields.endTime,
    total: fields.total,
    per_user_limit: fields.perUserLimit,
    status: fields.enabled ? 0 : 1,
  }
}

export const storedCoupon = (q: Query, id: number) =>
  q.selectFrom('coupons as c').select(COLUMNS).where('c.id', '=', id).where('c.deleted', '=', 0).executeTakeFirst()

/** How many of the coupon shoppers received, and used. */
export async function receiptCounts(q: Query, couponIds: readonly number[]): Promise<Map<number, { received: number; used: number }>> {
  // No ids means no query, which avoids an IN over an empty list.
  if (couponIds.length === 0) return new Map()
  const rows = await q
    .selectFrom('user_coupons')
    .select((eb) => [
      'coupon_id',
      eb.fn.countAll<number | string>().as('received'),
      eb.fn.sum<number | string | null>(eb.case().when('status', '=', CouponState.used).then(1).else(0).end()).as('used'),
    ])
    .where('coupon_id', 'in', couponIds)
    .groupBy('coupon_id')
    .execute()
  // A coupon nobody received forms no group and is absent from the map, so callers fall back to 0.
  return new Map(rows.map((row) => [row.coupon_id, { received: Number(row.received), used: Number(row.used ?? 0) }]))
}

/** The named categories or goods of a scope, in the order given; ids of nothing are left out. */
export async function scopeItems(q: Query, scope: number, ids: readonly number[]): Promise<ScopeItem[]> {
  if (scope === 0 || ids.length === 0) return []
  const rows = scope === 1
    ? await q.selectFrom('categories').select(['id', 'name']).where('id', 'in', ids).execute()
    : await q.selectFrom('goods').select(['id', 'name']).where('id', 'in', ids).where('deleted', '=', 0).execute()
  const byId = new Map(rows.map((row) => [row.id, row]))
  // Going through the given ids restores their order, which the query does not promise. An id
  // without a row becomes an empty array that flatMap drops: ids 7, 3, 9 with rows for 3 and 7
  // give 7, 3. A repeated id comes out twice.
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** Categories or goods whose name contains the keyword, for the scope's picker. */
export async function scopeOptions(q: Query, scope: number, keyword: string): Promise<ScopeItem[]> {
  const table = scope === 1
    ? q.selectFrom('categories as t').select(['t.id', 't.name'])
    : q.selectFrom('goods as t').select(['t.id', 't.name']).where('t.deleted', '=', 0)
  // Without a keyword the picker offers the first entries by id, up to the limit.
  const matching = keyword ? table.where(containsText('t.name', keyword)) : table
  return matching.orderBy('t.id').limit(SCOPE_OPTIONS_MAX).execute()
}

export async function couponPage(q: Query, { page, limit, name }: { page: number; limit: number; name?: string }): Promise<{ list: CouponRow[]; total: number }> {
  // Count and page are both built from this, so the total always belongs to the same filter as the
  // rows.
  const named = () => {
    const rows = q.selectFrom('coupons as c').where('c.deleted', '=', 0)
    return name ? rows.where(containsText('c.name', name)) : rows
  }
  const [{ n }, rows] = await Promise.all([
    named().select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    named().select(COLUMNS).orderBy('c.add_time', 'desc').orderBy('c.id', 'desc').limit(limit).offset((page - 1) * limit).execute(),
  ])
  // One grouped query serves the whole page, whereas the scope items below are looked up coupon by
  // coupon.
  const counts = await receiptCounts(q, rows.map((row) => row.id))
  const list = await Promise.all(
    rows.map(async (row) => {
      const fields = fieldsOf(row)
      return {
        id: row.id,
        ...fields,
        scopeItems: await scopeItems(q, fields.scope, fields.scopeIds),
        received: counts.get(row.id)?.received ?? 0,
        used: counts.get(row.id)?.used ?? 0,
        addTime: Number(row.add_time),
      }
    }),
  )
  return { list, total: Number(n) }
}

import type { FastifyInstance } from 'fastify'
import type { BannerFields, BannerRow } from '../../../contract/admin/banners'
import { bannerProblems, BANNERS_MAX, type BannerLinkKind } from '../../../contract/admin/bannerRules'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import type { Query } from '../../db/open'
import { recordAudit } from '../audit/record'
import { fail, ok } from '../http/envelope'
import { staffRoute } from '../http/route'
import type { SignedInStaff } from '../http/session'
import { isShopPicture, linkOf, linkOptions, linkTargets, targetOf } from './links'

// GET banners/list (operations): the home banners in their order, each with its window.
// GET banners/linkOptions (operations; kind, keyword): goods, brands, articles or categories to link.
// GET banners/pictures (operations): the banners' pictures, to pick one again.
// POST banners/create, banners/update (operations; the fields); banners/remove (id);
//   banners/reorder (every banner's id in the new order). Home shows the banners in force in
//   that order: its kept reply is dropped on this process at once, on others within the 5 s
//   home/index keeps it.
//   errno 400: the fields do not stand (bannerRules.ts), a link to nothing, a picture the shop
//   does not hold, more than BANNERS_MAX;  404: no such banner;  409: the banners changed since
//   the list the order was made from

export const NO_BANNER = '横幅不存在'
export const NO_TARGET = '链接的对象不存在'
export const NOT_SHOP_PICTURE = '请选择商城已有的图片'
export const TOO_MANY = `横幅最多 ${BANNERS_MAX} 个`
export const ORDER_STALE = '横幅已有变动，请刷新后重新排序'

/** The home carousel's position among the shop's ads. */
const HOME_BANNER = 1

const banners = (q: Query) => q.selectFrom('ads').where('position', '=', HOME_BANNER)
const COLUMNS = ['id', 'name', 'pic_url', 'link', 'start_time', 'end_time', 'enabled', 'sort_order'] as const
type Stored = Awaited<ReturnType<typeof storedBanners>>[number]
const storedBanners = (q: Query) => banners(q).select(COLUMNS).orderBy('sort_order').orderBy('id').execute()
const instant = (value: number | string | null) => (value === null ? null : Number(value))

/** What the audit log keeps of a banner. */
const audited = (row: Stored) => ({ name: row.name, picUrl: row.pic_url, link: row.link, startTime: instant(row.start_time), endTime: instant(row.end_time), enabled: row.enabled === 1, sortOrder: row.sort_order })

async function listed(q: Query): Promise<BannerRow[]> {
  const rows = await storedBanners(q)
  const targets = rows.map((row) => ({ row, target: targetOf(row.link) }))
  const kinds = [...new Set(targets.flatMap(({ target }) => (target ? [target.kind] : [])))]
  const named = new Map(await Promise.all(kinds.map(async (kind) => [kind, await linkTargets(q, kind, targets.flatMap(({ target }) => (target?.kind === kind ? [target.id] : [])))] as const)))
  // A link of another form (kept before links were checked) shows as a category with no record.
  return targets.map(({ row, target }) => ({
    id: row.id, name: row.name, picUrl: row.pic_url, linkKind: target?.kind ?? 'category', linkId: target?.id ?? 1,
    linkName: (target && named.get(target.kind)?.get(target.id)?.name) ?? '', startTime: instant(row.start_time), endTime: instant(row.end_time),
    enabled: row.enabled === 1, sortOrder: row.sort_order,
  }))
}

async function fieldsRefusal(q: Query, fields: BannerFields): Promise<string | null> {
  const [problem] = Object.values(bannerProblems(fields))
  if (problem) return problem
  if (!(await linkTargets(q, fields.linkKind as BannerLinkKind, [fields.linkId])).has(fields.linkId)) return NO_TARGET
  if (!(await isShopPicture(q, fields.picUrl))) return NOT_SHOP_PICTURE
  return null
}

const columnsOf = (fields: BannerFields) => ({
  name: fields.name.trim(), pic_url: fields.picUrl, link: linkOf(fields.linkKind, fields.linkId), start_time: fields.startTime, end_time: fields.endTime,
  enabled: fields.enabled ? 1 : 0,
})

/** Drops this process's kept replies of the shop window (home among them). */
export type ShopWindowChanged = () => void

export function registerBannerRoutes(api: FastifyInstance, shopWindowChanged: ShopWindowChanged): void {
  const { db, clock } = api.staffKit
  /** The reply once the change is committed, home's kept copy dropped for a change that landed. */
  const changed = <R extends { errno: number }>(reply: R): R => {
    if (reply.errno === 0) shopWindowChanged()
    return reply
  }
  const audit = (t: Query, staff: SignedInStaff, ip: string, action: string, id: number, before: unknown, after: unknown, at: number) =>
    recordAudit(t, { staffId: staff.id, action, recordType: 'banner', recordId: id, before, after, clientAddress: ip, at })

  staffRoute(api, adminEndpoints.BannerList, async () => ok(await listed(db.query)))

  staffRoute(api, adminEndpoints.BannerLinkOptions, async (request) => ok(await linkOptions(db.query, request.query.kind, request.query.keyword?.trim() ?? '')))

  staffRoute(api, adminEndpoints.BannerPictures, async () => {
    const rows = await banners(db.query).select('pic_url').distinct().orderBy('pic_url').limit(BANNERS_MAX).execute()
    return ok(rows.map((row) => row.pic_url))
  })

  staffRoute(api, adminEndpoints.BannerCreate, async (request) => {
    const now = clock.now()
    const outcome = await db.transaction(async (t): Promise<{ refusal: string } | { id: number }> => {
      const refusal = await fieldsRefusal(t, request.body)
      if (refusal) return { refusal }
      const { n, last } = await banners(t).select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.max('sort_order').as('last')]).executeTakeFirstOrThrow()
      if (Number(n) >= BANNERS_MAX) return { refusal: TOO_MANY }
      const { id } = await t
        .insertInto('ads')
        .values({ ...columnsOf(request.body), position: HOME_BANNER, content: request.body.name.trim(), sort_order: Number(last ?? 0) + 1, add_time: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      const after = (await storedBanners(t)).find((row) => row.id === id)!
      await audit(t, request.staff, request.ip, 'banner.create', id, null, audited(after), now)
      return { id }
    })
    return 'refusal' in outcome ? fail(AdminErrno.badArgument, outcome.refusal) : changed(ok({ id: outcome.id }))
  })

  staffRoute(api, adminEndpoints.BannerUpdate, async (request) => {
    const { id, ...fields } = request.body
    const now = clock.now()
    const refusal = await db.transaction(async (t) => {
      const before = (await storedBanners(t)).find((row) => row.id === id)
      if (!before) return fail(AdminErrno.notFound, NO_BANNER)
      const problem = await fieldsRefusal(t, fields)
      if (problem) return fail(AdminErrno.badArgument, problem)
      await t.updateTable('ads').set(columnsOf(fields)).where('id', '=', id).execute()
      const after = (await storedBanners(t)).find((row) => row.id === id)!
      await audit(t, request.staff, request.ip, 'banner.update', id, audited(before), audited(after), now)
      return null
    })
    return refusal ?? changed(ok(null))
  })

  staffRoute(api, adminEndpoints.BannerReorder, async (request) => {
    const { ids } = request.body
    const now = clock.now()
    const refusal = await db.transaction(async (t) => {
      const before = await storedBanners(t)
      const same = ids.length === before.length && new Set(ids).size === ids.length && before.every((row) => ids.includes(row.id))
      if (!same) return fail(AdminErrno.conflict, ORDER_STALE)
      for (const [index, id] of ids.entries()) await t.updateTable('ads').set({ sort_order: index + 1 }).where('id', '=', id).execute()
      await recordAudit(t, {
        staffId: request.staff.id, action: 'banner.reorder', recordType: 'banner', recordId: 'order',
        before: before.map((row) => row.id), after: ids, clientAddress: request.ip, at: now,
      })
      return null
    })
    return refusal ?? changed(ok(null))
  })

  staffRoute(api, adminEndpoints.BannerRemove, async (request) => {
    const { id } = request.body
    const now = clock.now()
    const refusal = await db.transaction(async (t) => {
      const before = (await storedBanners(t)).find((row) => row.id === id)
      if (!before) return fail(AdminErrno.notFound, NO_BANNER)
      await t.deleteFrom('ads').where('id', '=', id).execute()
      await audit(t, request.staff, request.ip, 'banner.remove', id, audited(before), null, now)
      return null
    })
    return refusal ?? changed(ok(null))
  })
}

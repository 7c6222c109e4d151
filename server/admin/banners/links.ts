import type { LinkOption } from '../../../contract/admin/banners'
import type { BannerLinkKind } from '../../../contract/admin/bannerRules'
import type { Query } from '../../db/open'
import { containsText } from '../../db/like'

// A banner leads to a screen of the shop: the link is kept as that screen's route with the
// record's id, built here from a kind and an id that exists, so no free address is ever kept.

const SCREENS: Record<BannerLinkKind, string> = {
  goods: '/pages/goods/goods',
  brand: '/pages/brandDetail/brandDetail',
  article: '/pages/article/article',
  category: '/pages/category/category',
}
const OPTIONS_MAX = 20

export const linkOf = (kind: BannerLinkKind, id: number): string => `${SCREENS[kind]}?id=${id}`

/** The kind and id a kept link names; null for one of no such form. */
export function targetOf(link: string): { kind: BannerLinkKind; id: number } | null {
  const match = /^(\/pages\/[\w/]+)\?id=(\d{1,10})$/.exec(link)
  const kind = match && (Object.keys(SCREENS) as BannerLinkKind[]).find((k) => SCREENS[k] === match[1])
  return kind ? { kind, id: Number(match[2]) } : null
}

/** The records of a kind a banner may lead to, as the picker shows them. */
function records(q: Query, kind: BannerLinkKind) {
  switch (kind) {
    case 'goods':
      return q.selectFrom('goods as t').select(['t.id', 't.name', 't.pic_url as picUrl']).where('t.deleted', '=', 0)
    case 'brand':
      return q.selectFrom('brands as t').select(['t.id', 't.name', 't.pic_url as picUrl'])
    case 'category':
      return q.selectFrom('categories as t').select(['t.id', 't.name', 't.pic_url as picUrl'])
    case 'article':
      return q.selectFrom('notices as t').select(['t.id', 't.title as name', (eb) => eb.val('').as('picUrl')])
  }
}

const nameColumn = (kind: BannerLinkKind) => (kind === 'article' ? 't.title' : 't.name')

export async function linkOptions(q: Query, kind: BannerLinkKind, keyword: string): Promise<LinkOption[]> {
  const all = records(q, kind)
  const matching = keyword ? all.where(containsText(nameColumn(kind), keyword)) : all
  return matching.orderBy('t.id').limit(OPTIONS_MAX).execute()
}

/** The linked records by id, of those given that exist. */
export async function linkTargets(q: Query, kind: BannerLinkKind, ids: readonly number[]): Promise<Map<number, LinkOption>> {
  if (ids.length === 0) return new Map()
  const rows = await records(q, kind).where('t.id', 'in', ids).execute()
  return new Map(rows.map((row) => [row.id, row]))
}

/** Whether the picture is one the shop already shows, so it is a file the shop holds. */
export async function isShopPicture(q: Query, picUrl: string): Promise<boolean> {
  const used = await Promise.all([
    q.selectFrom('ads').select('id').where('pic_url', '=', picUrl).limit(1).executeTakeFirst(),
    q.selectFrom('goods').select('id').where('pic_url', '=', picUrl).limit(1).executeTakeFirst(),
    q.selectFrom('brands').select('id').where('pic_url', '=', picUrl).limit(1).executeTakeFirst(),
    q.selectFrom('categories').select('id').where('pic_url', '=', picUrl).limit(1).executeTakeFirst(),
  ])
  return used.some(Boolean)
}

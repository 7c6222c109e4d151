// A home banner as staff set it, checked alike by the console's form and the back office:
// plain values only, so the console's bundle may carry this file.

/** What a banner leads to: a record of the shop's own, never a free address. */
export const BANNER_LINK_KINDS = [
  { value: 'goods', label: '商品' },
  { value: 'brand', label: '品牌' },
  { value: 'article', label: '文章' },
  { value: 'category', label: '分类' },
] as const
export type BannerLinkKind = (typeof BANNER_LINK_KINDS)[number]['value']

export const BANNER_NAME_MAX = 63
/** Banners kept at most; home shows the first few in force. */
export const BANNERS_MAX = 50

export interface BannerTerms {
  name: string
  picUrl: string
  linkId: number
  /** Shown from this instant on; null: from now. */
  startTime: number | null
  /** Shown until this instant; null: with no end. */
  endTime: number | null
}

export type BannerProblems = Partial<Record<keyof BannerTerms, string>>

/** What is wrong with the banner, by field; empty when it stands. */
export function bannerProblems(terms: BannerTerms): BannerProblems {
  const problems: BannerProblems = {}
  if (!terms.name.trim()) problems.name = '请填写名称'
  if (!terms.picUrl) problems.picUrl = '请选择图片'
  if (!(terms.linkId > 0)) problems.linkId = '请选择链接的对象'
  if (terms.startTime !== null && terms.endTime !== null && terms.endTime <= terms.startTime) problems.endTime = '结束时间须晚于开始时间'
  return problems
}

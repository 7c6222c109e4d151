import type { UserRecord } from '../../../../contract/primary/auth'

// What the user centre tab shows of the stored user record, with the fallbacks for the
// fields a record may lack.

/** The stored record as the screens read it: any field may be missing. */
export type ShownUser = Partial<UserRecord>

export const SIGNED_OUT_USER: ShownUser = { nickName: '点击登录', avatarUrl: '/static/images/avatar.png' }

export const DISTRIBUTOR_LEVEL = 2
export const ADMINISTRATOR_ROLE = 1

export const isDistributor = (user: ShownUser) => user.userLevel === DISTRIBUTOR_LEVEL
export const isAdministrator = (user: ShownUser) => user.roleId === ADMINISTRATOR_ROLE

export const shownName = (user: ShownUser) => user.nickName || '请授权'
export const shownNumber = (user: ShownUser) => user.userId ?? 0

export interface SummaryCell {
  label: string
  value: string | number
  icon: string
  /** Opens the commission screen. */
  commission: boolean
}

/** The two cells under the header: earnings for a distributor, type and register date for anyone else. */
export function summaryCells(user: ShownUser, totalAmount: number, remainAmount: number): SummaryCell[] {
  if (isDistributor(user)) {
    return [
      { label: '可提佣金', value: remainAmount || 0, icon: '/static/images/ucenter/coin.png', commission: true },
      { label: '总收益', value: totalAmount || 0, icon: '/static/images/ucenter/purse.png', commission: true },
    ]
  }
  return [
    { label: '用户类型', value: user.userLevelDesc || '普通会员', icon: '/static/images/ucenter/member.png', commission: false },
    { label: '注册时间', value: user.registerDate || '2019-10-01', icon: '/static/images/ucenter/calendar.png', commission: false },
  ]
}

export interface ServiceEntry {
  name: string
  picture: string
  route: string
  /** The red dot of waiting agency applications. */
  dot: boolean
}

/** The "我的服务" entries this user sees. */
export function serviceMenu(user: ShownUser, pendingAgencyCount: number, links: { collections: string; addresses: string; merchantApplication: string; agencyReview: string }): ServiceEntry[] {
  const entries: ServiceEntry[] = [
    { name: '商品收藏', picture: '/static/images/icon_collect.png', route: links.collections, dot: false },
    { name: '地址管理', picture: '/static/images/address.png', route: links.addresses, dot: false },
    { name: '店铺申请', picture: '/static/images/applyFor.png', route: links.merchantApplication, dot: false },
  ]
  if (isAdministrator(user)) entries.push({ name: '分销管理', picture: '/static/images/distribution.png', route: links.agencyReview, dot: pendingAgencyCount > 0 })
  return entries
}

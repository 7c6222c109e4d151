import type { RouteLocationNormalized } from 'vue-router'
import type { StaffRole } from '../../contract/admin/roles'

// The console's areas: the menu's entries and who may open them. An area's screens plug in by
// adding a route of the same name (router.ts); until then the menu leaves the entry out. An
// administrator may open every area.

export interface Area {
  /** The name of the area's route, and of its child routes' `meta.area`. */
  readonly route: string
  readonly label: string
  readonly roles: readonly StaffRole[]
}

export const areas: readonly Area[] = [
  { route: 'home', label: '首页', roles: ['operations', 'finance', 'moderator'] },
  // Finance pays refunds out, so it reads the orders too.
  { route: 'orders', label: '订单', roles: ['operations', 'finance'] },
  { route: 'goods', label: '商品', roles: ['operations'] },
  { route: 'brands', label: '品牌', roles: ['operations'] },
  { route: 'videos', label: '视频审核', roles: ['moderator'] },
  { route: 'withdrawals', label: '提现', roles: ['finance'] },
  { route: 'agents', label: '代理佣金', roles: ['finance'] },
  { route: 'agency', label: '代理申请', roles: ['moderator'] },
  { route: 'feedback', label: '反馈', roles: ['moderator'] },
  { route: 'coupons', label: '优惠券', roles: ['operations'] },
  { route: 'banners', label: '首页横幅', roles: ['operations'] },
  { route: 'audit', label: '审计日志', roles: [] },
  { route: 'staff', label: '员工账号', roles: [] },
  { route: 'settings', label: '店铺设置', roles: [] },
]

export const mayOpen = (role: StaffRole, area: Area): boolean => role === 'administrator' || area.roles.includes(role)

/** The area a route belongs to: the nearest matched route naming one in `meta.area`, or by its own name. */
export function areaOf(route: RouteLocationNormalized): Area | undefined {
  for (const record of [...route.matched].reverse()) {
    const name = (record.meta.area as string | undefined) ?? (typeof record.name === 'string' ? record.name : undefined)
    const area = areas.find((a) => a.route === name)
    if (area) return area
  }
  return undefined
}

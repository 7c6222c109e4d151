/*
 * Maps the console's paths to lazily loaded screens and decides, before a navigation goes through,
 * whether the visitor may see its target. The guard first needs a staff member from the session
 * and then, where the route belongs to an area, a role that may open it; the order matters because
 * the role comes from the staff record. After a navigation the document title follows the route's
 * meta.
 */
import { createRouter, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import { areaOf, mayOpen } from './areas'
import { currentStaff } from './session'

// The console's routes under /admin/ (the server answers every such path with the console's
// page, so a reload of any screen works). Screens load lazily; an area's screens are children
// of the layout named as the area (areas.ts), or carry `meta: { area }`.

const layoutChildren: RouteRecordRaw[] = [
  { path: '', name: 'home', component: () => import('./screens/dashboard/DashboardScreen.vue'), meta: { title: '首页' } },
  { path: 'orders', name: 'orders', component: () => import('./screens/orders/OrderListScreen.vue'), meta: { title: '订单' } },
  { path: 'orders/:id(\\d+)', name: 'orderDetail', component: () => import('./screens/orders/OrderDetailScreen.vue'), meta: { title: '订单详情', area: 'orders' } },
  { path: 'goods', name: 'goods', component: () => import('./screens/goods/GoodsListScreen.vue'), meta: { title: '商品' } },
  { path: 'goods/new', name: 'goodsNew', component: () => import('./screens/goods/GoodsFormScreen.vue'), meta: { title: '新建商品', area: 'goods' } },
  { path: 'goods/:id(\\d+)', name: 'goodsEdit', component: () => import('./screens/goods/GoodsFormScreen.vue'), meta: { title: '编辑商品', area: 'goods' } },
  { path: 'brands', name: 'brands', component: () => import('./screens/brands/BrandsScreen.vue'), meta: { title: '品牌' } },
  { path: 'withdrawals', name: 'withdrawals', component: () => import('./screens/withdrawals/WithdrawalsScreen.vue'), meta: { title: '提现审核' } },
  { path: 'agents', name: 'agents', component: () => import('./screens/agents/AgentsScreen.vue'), meta: { title: '代理佣金' } },
  { path: 'agents/:id(\\d+)', name: 'agentCommission', component: () => import('./screens/agents/AgentCommissionScreen.vue'), meta: { title: '代理佣金明细', area: 'agents' } },
  { path: 'coupons', name: 'coupons', component: () => import('./screens/coupons/CouponsScreen.vue'), meta: { title: '优惠券' } },
  { path: 'banners', name: 'banners', component: () => import('./screens/banners/BannersScreen.vue'), meta: { title: '首页横幅' } },
  { path: 'staff', name: 'staff', component: () => import('./screens/staff/StaffAccountsScreen.vue'), meta: { title: '员工账号' } },
  { path: 'settings', name: 'settings', component: () => import('./screens/settings/ShopSettingsScreen.vue'), meta: { title: '店铺设置' } },
  { path: 'videos', name: 'videos', component: () => import('./screens/videos/VideoReviewScreen.vue'), meta: { title: '视频审核' } },
  { path: 'agency', name: 'agency', component: () => import('./screens/agency/AgencyApplicationScreen.vue'), meta: { title: '代理申请' } },
  { path: 'feedback', name: 'feedback', component: () => import('./screens/feedback/FeedbackInboxScreen.vue'), meta: { title: '用户反馈' } },
  { path: 'audit', name: 'audit', component: () => import('./screens/audit/AuditLogScreen.vue'), meta: { title: '审计日志' } },
  { path: 'not-allowed', name: 'notAllowed', component: () => import('./screens/notAllowed/NotAllowedScreen.vue'), meta: { title: '无权访问' } },
]

/**
 * The last route takes whatever the others leave over and sends it home. Since ids must be digits,
 * /orders/abc ends up there too, and goods/new can't be read as a goods id.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/sign-in', name: 'signIn', component: () => import('./screens/signIn/SignInScreen.vue'), meta: { public: true, title: '登录' } },
  { path: '/', name: 'console', component: () => import('./layout/ConsoleLayout.vue'), children: layoutChildren },
  { path: '/:rest(.*)*', redirect: { name: 'home' } },
]

/**
 * The caller hands in the history, so the same routes and guard work with whichever kind it picks;
 * main.ts passes a web history.
 */
export function createConsoleRouter(history: RouterHistory): Router {
  const router = createRouter({ history, routes })
  router.beforeEach(async (to) => {
    // Public routes must pass before the staff check, or a signed-out visitor sent to signIn would
    // be sent there again without end.
    if (to.meta.public) return true
    const staff = await currentStaff()
    // fullPath keeps the query and hash, so a visit to /orders?page=2 is remembered whole in the
    // redirect query.
    if (!staff) return { name: 'signIn', query: { redirect: to.fullPath } }
    const area = areaOf(to)
    // A route without an area is open to every signed-in role.
    if (area && !mayOpen(staff.role, area)) return { name: 'notAllowed', query: { from: to.fullPath } }
    return true
  })
  router.afterEach((to) => {
    // The order list yields "订单 - " before the fixed suffix; a route without a text title shows
    // the suffix alone.
    document.title = `${typeof to.meta.title === 'string' ? `${to.meta.title} - ` : ''}Tamsel 管理后台`
  })
  return router
}

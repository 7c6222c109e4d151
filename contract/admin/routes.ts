import { routeFinder, type EndpointNameOf } from '../shared/routes'

// The back office's routes: method and path (after ADMIN_API_PREFIX) of every call the console
// makes. Plain strings only, so the console's bundle can carry this table; the schemas and the
// roles of each route are added to it in endpoints.ts.

export const ADMIN_API_PREFIX = '/admin/api/'

/** The header that carries the CSRF token on every change; the one place its name is written. */
export const CSRF_HEADER = 'X-CSRF-Token'

/** Paths by endpoint name, grouped by method. */
export const adminRoutes = {
  GET: {
    StaffMe: 'staff/me',
    AuditLogList: 'audit/list',
    AuditFilterOptions: 'audit/filterOptions',
    DashboardSummary: 'dashboard/summary',
    OrderList: 'order/list',
    OrderDetail: 'order/detail',
    WithdrawalList: 'withdrawals/list',
    AgentList: 'agents/list',
    AgentCommission: 'agents/commission',
    CouponList: 'coupons/list',
    CouponScopeOptions: 'coupons/scopeOptions',
    BannerList: 'banners/list',
    BannerLinkOptions: 'banners/linkOptions',
    BannerPictures: 'banners/pictures',
    GoodsList: 'goods/list',
    GoodsChoices: 'goods/choices',
    GoodsEdit: 'goods/edit',
    GoodsExport: 'goods/export',
    BrandList: 'brands/list',
    VideoReviewList: 'videos/list',
    AgencyApplicationList: 'agency/list',
    FeedbackList: 'feedback/list',
    StaffAccountList: 'staffAccounts/list',
    ShopSettingsGet: 'settings/shop',
  },
  POST: {
    StaffSignIn: 'staff/signIn',
    StaffSignOut: 'staff/signOut',
    OrderShip: 'order/ship',
    OrderRefundApprove: 'order/refundApprove',
    OrderRefundDecline: 'order/refundDecline',
    WithdrawalApprove: 'withdrawals/approve',
    WithdrawalDecline: 'withdrawals/decline',
    CouponCreate: 'coupons/create',
    CouponUpdate: 'coupons/update',
    CouponIssue: 'coupons/issue',
    BannerCreate: 'banners/create',
    BannerUpdate: 'banners/update',
    BannerReorder: 'banners/reorder',
    BannerRemove: 'banners/remove',
    GoodsUpdate: 'goods/update',
    GoodsCreate: 'goods/create',
    BrandCreate: 'brands/create',
    BrandUpdate: 'brands/update',
    BrandRemove: 'brands/remove',
    VideoApprove: 'videos/approve',
    VideoDecline: 'videos/decline',
    AgencyApprove: 'agency/approve',
    AgencyDecline: 'agency/decline',
    FeedbackMark: 'feedback/mark',
    StaffAccountCreate: 'staffAccounts/create',
    StaffAccountRole: 'staffAccounts/role',
    StaffAccountDisabled: 'staffAccounts/disabled',
    StaffAccountPassword: 'staffAccounts/password',
  },
  PUT: {
    ShopSettingsSave: 'settings/shop',
  },
} as const

export type AdminEndpointName = EndpointNameOf<typeof adminRoutes>

export const adminRoute = routeFinder(adminRoutes)

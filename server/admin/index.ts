import cookie from '@fastify/cookie'
import type { FastifyInstance } from 'fastify'
import { ADMIN_API_PREFIX } from '../../contract/admin/routes'
import type { Db } from '../db/open'
import type { Clock } from '../http/clock'
import { registerEnvelopeHandlers } from '../http/envelope'
import type { LoginThrottleSettings } from '../http/loginThrottle'
import { registerAgencyApplicationRoutes } from './agency/routes'
import { registerAgentRoutes } from './agents/routes'
import { registerAuditRoutes } from './audit/routes'
import { registerBrandRoutes } from './brands/routes'
import type { CouponIssuer } from './coupons/issuer'
import { registerCouponRoutes } from './coupons/routes'
import { registerBannerRoutes } from './banners/routes'
import { registerDashboardRoutes } from './dashboard/routes'
import { registerGoodsRoutes, type GoodsChanged } from './goods/routes'
import { registerFeedbackInboxRoutes } from './feedback/routes'
import { registerCsrf } from './http/csrf'
import { adminFailures } from './http/envelope'
import type { StaffKit } from './http/route'
import { registerShopSettingsRoutes } from './settings/routes'
import type { ShopSettingsSource } from './settings/shopSettings'
import { registerStaffRoutes } from './staff/routes'
import { registerOrderQueueRoutes } from './orders/routes'
import { registerVideoReviewRoutes } from './videos/routes'
import type { AgentBalances } from './withdrawals/balances'
import { registerWithdrawalRoutes } from './withdrawals/routes'
import { registerStaffAccountRoutes } from './staffAccounts/routes'

// The back office's API under "/admin/api/", on the primary back-end and its database: its
// own envelope for failures, staff sessions in cookies, CSRF on changes. Each area registers
// its routes here.

export interface AdminOptions {
  db: Db
  clock: Clock
  sessionHours: number
  /** The shoppers' sign-in lock settings, counted apart for staff. */
  signInLock: LoginThrottleSettings
  replySchemas: boolean
  /** The agents' balances, by the mall's own rule. */
  agentBalances: AgentBalances
  /** Hands a coupon to a shopper, by the mall's own receipt. */
  couponIssuer: CouponIssuer
  /** Drops the shop's kept replies of goods (which show their brand) on this process. */
  goodsChanged: GoodsChanged
  /** The shop's settings: the saved ones over the environment's. */
  shopSettings: ShopSettingsSource
}

export function registerAdminRoutes(app: FastifyInstance, options: AdminOptions): void {
  app.register(
    async (api) => {
      registerEnvelopeHandlers(api, adminFailures)
      api.decorate('staffKit', { db: options.db, clock: options.clock, sessionHours: options.sessionHours, replySchemas: options.replySchemas } satisfies StaffKit)
      api.decorateRequest('staff', null)
      await api.register(cookie)
      await registerCsrf(api)
      registerStaffRoutes(api, options.signInLock)
      registerAuditRoutes(api)
      registerDashboardRoutes(api)
      registerOrderQueueRoutes(api)
      registerWithdrawalRoutes(api, options.agentBalances)
      registerAgentRoutes(api, options.agentBalances)
      registerCouponRoutes(api, options.couponIssuer)
      registerBannerRoutes(api, options.goodsChanged)
      registerGoodsRoutes(api, options.goodsChanged)
      registerBrandRoutes(api, options.goodsChanged)
      registerStaffAccountRoutes(api)
      registerShopSettingsRoutes(api, options.shopSettings)
      registerVideoReviewRoutes(api)
      registerAgencyApplicationRoutes(api)
      registerFeedbackInboxRoutes(api)
    },
    { prefix: ADMIN_API_PREFIX.slice(0, -1) },
  )
}

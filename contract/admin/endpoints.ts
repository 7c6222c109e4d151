/*
 * Joins each back-office route to the access it needs and the shapes it takes and returns,
 * building every entry with defineEndpoint. A route comes from routes.ts by name, the schemas come
 * from the domain files, and the access list is in the form that roleMayCall decides on. Entries
 * that read take a query, while those that sign in or out or change something take a body. The
 * reply given here is the data alone, and the kit behind defineEndpoint is set up with
 * adminResponse for the envelope around it. Done stands for a reply that carries no data.
 */
import { Type } from '@sinclair/typebox'
import { AgencyApplicationListData, AgencyApplicationListQuery, AgencyApproveBody } from './agency'
import { AgentCommissionData, AgentCommissionQuery, AgentListData, AgentListQuery } from './agents'
import { BannerCreated, BannerFields, BannerIdBody, BannerLinkOptionsData, BannerLinkOptionsQuery, BannerListData, BannerPicturesData, BannerReorderBody, BannerUpdateBody } from './banners'
import { BrandFields, BrandListData, BrandListQuery, BrandRemoveBody, BrandSavedData, BrandUpdateBody } from './brands'
import { CouponCreated, CouponFields, CouponIssueBody, CouponListData, CouponListQuery, CouponScopeOptionsData, CouponScopeOptionsQuery, CouponUpdateBody } from './coupons'
import { AuditFilterOptionsData, AuditLogListData, AuditLogListQuery } from './audit'
import { DashboardSummaryData } from './dashboard'
import { defineEndpoint, NoFields } from './endpoint'
import { FeedbackListData, FeedbackListQuery, FeedbackMarkBody } from './feedback'
import { GoodsChoicesData, GoodsCreateBody, GoodsCreateData, GoodsEditData, GoodsExportData, GoodsFilters, GoodsIdQuery, GoodsListData, GoodsListQuery, GoodsUpdateBody, GoodsUpdateData } from './goods'
import { OrderDetailData, OrderIdQuery, OrderListData, OrderListQuery, OrderShipBody, RefundApproveBody, RefundApproveData, RefundDeclineBody } from './orders'
import { DecideBody, DeclineBody } from './queues'
import { adminRoute as r, type AdminEndpointName } from './routes'
import { ShopSettingsData, ShopSettingsFields } from './shopSettings'
import { StaffMeData, StaffSignInBody, staffSignInLimit } from './staff'
import { VideoReviewListData, VideoReviewListQuery } from './videos'
import { WithdrawalApproveBody, WithdrawalDeclineBody, WithdrawalListData, WithdrawalListQuery } from './withdrawals'
import {
  StaffAccount,
  StaffAccountCreateBody,
  StaffAccountDisabledBody,
  StaffAccountListData,
  StaffAccountListQuery,
  StaffAccountPasswordBody,
  StaffAccountRoleBody,
} from './staffAccounts'

// The back office's endpoint table: every route with the staff roles that may call it (an
// administrator always may), its client limit and its schemas (see ../shared/endpoint.ts).
// A domain's schemas live in its own file here, named as its server folder.

const Done = Type.Null()

/**
 * The satisfies clause ties the keys to AdminEndpointName: a name without an entry, or an entry
 * without a name, does not compile. Values are checked as unknown, so it does not compare the name
 * passed to r with the key; keep the two equal. With roles [] roleMayCall finds no role in the
 * list and passes the administrator alone. Finance passes OrderRefundApprove but not
 * OrderRefundDecline, whose list holds operations only. An entry replying Done has null data on
 * success as on refusal, so errno tells them apart. Keep the list entries' roles in step with
 * dashboardQueues, or staff see counts they cannot open.
 */
export const adminEndpoints = {
  StaffSignIn: defineEndpoint(r('StaffSignIn'), { roles: 'anyone', limit: staffSignInLimit, body: StaffSignInBody, reply: StaffMeData }),
  StaffSignOut: defineEndpoint(r('StaffSignOut'), { roles: 'anyStaff', body: NoFields, reply: Done }),
  StaffMe: defineEndpoint(r('StaffMe'), { roles: 'anyStaff', query: NoFields, reply: StaffMeData }),
  AuditLogList: defineEndpoint(r('AuditLogList'), { roles: [], query: AuditLogListQuery, reply: AuditLogListData }),
  AuditFilterOptions: defineEndpoint(r('AuditFilterOptions'), { roles: [], query: NoFields, reply: AuditFilterOptionsData }),
  DashboardSummary: defineEndpoint(r('DashboardSummary'), { roles: 'anyStaff', query: NoFields, reply: DashboardSummaryData }),
  // Finance pays refunds back, so it reads the orders and approves refunds; operations runs the rest.
  OrderList: defineEndpoint(r('OrderList'), { roles: ['operations', 'finance'], query: OrderListQuery, reply: OrderListData }),
  OrderDetail: defineEndpoint(r('OrderDetail'), { roles: ['operations', 'finance'], query: OrderIdQuery, reply: OrderDetailData }),
  OrderShip: defineEndpoint(r('OrderShip'), { roles: ['operations'], body: OrderShipBody, reply: Done }),
  OrderRefundApprove: defineEndpoint(r('OrderRefundApprove'), { roles: ['operations', 'finance'], body: RefundApproveBody, reply: RefundApproveData }),
  OrderRefundDecline: defineEndpoint(r('OrderRefundDecline'), { roles: ['operations'], body: RefundDeclineBody, reply: Done }),
  WithdrawalList: defineEndpoint(r('WithdrawalList'), { roles: ['finance'], query: WithdrawalListQuery, reply: WithdrawalListData }),
  WithdrawalApprove: defineEndpoint(r('WithdrawalApprove'), { roles: ['finance'], body: WithdrawalApproveBody, reply: Done }),
  WithdrawalDecline: defineEndpoint(r('WithdrawalDecline'), { roles: ['finance'], body: WithdrawalDeclineBody, reply: Done }),
  AgentList: defineEndpoint(r('AgentList'), { roles: ['finance'], query: AgentListQuery, reply: AgentListData }),
  AgentCommission: defineEndpoint(r('AgentCommission'), { roles: ['finance'], query: AgentCommissionQuery, reply: AgentCommissionData }),
  // Operations runs the shop's promotions.
  CouponList: defineEndpoint(r('CouponList'), { roles: ['operations'], query: CouponListQuery, reply: CouponListData }),
  CouponScopeOptions: defineEndpoint(r('CouponScopeOptions'), { roles: ['operations'], query: CouponScopeOptionsQuery, reply: CouponScopeOptionsData }),
  CouponCreate: defineEndpoint(r('CouponCreate'), { roles: ['operations'], body: CouponFields, reply: CouponCreated }),
  CouponUpdate: defineEndpoint(r('CouponUpdate'), { roles: ['operations'], body: CouponUpdateBody, reply: Done }),
  CouponIssue: defineEndpoint(r('CouponIssue'), { roles: ['operations'], body: CouponIssueBody, reply: Done }),
  BannerList: defineEndpoint(r('BannerList'), { roles: ['operations'], query: NoFields, reply: BannerListData }),
  BannerLinkOptions: defineEndpoint(r('BannerLinkOptions'), { roles: ['operations'], query: BannerLinkOptionsQuery, reply: BannerLinkOptionsData }),
  BannerPictures: defineEndpoint(r('BannerPictures'), { roles: ['operations'], query: NoFields, reply: BannerPicturesData }),
  BannerCreate: defineEndpoint(r('BannerCreate'), { roles: ['operations'], body: BannerFields, reply: BannerCreated }),
  BannerUpdate: defineEndpoint(r('BannerUpdate'), { roles: ['operations'], body: BannerUpdateBody, reply: Done }),
  BannerReorder: defineEndpoint(r('BannerReorder'), { roles: ['operations'], body: BannerReorderBody, reply: Done }),
  BannerRemove: defineEndpoint(r('BannerRemove'), { roles: ['operations'], body: BannerIdBody, reply: Done }),
  GoodsList: defineEndpoint(r('GoodsList'), { roles: ['operations'], query: GoodsListQuery, reply: GoodsListData }),
  GoodsChoices: defineEndpoint(r('GoodsChoices'), { roles: ['operations'], query: NoFields, reply: GoodsChoicesData }),
  GoodsEdit: defineEndpoint(r('GoodsEdit'), { roles: ['operations'], query: GoodsIdQuery, reply: GoodsEditData }),
  GoodsUpdate: defineEndpoint(r('GoodsUpdate'), { roles: ['operations'], body: GoodsUpdateBody, reply: GoodsUpdateData }),
  GoodsCreate: defineEndpoint(r('GoodsCreate'), { roles: ['operations'], body: GoodsCreateBody, reply: GoodsCreateData }),
  GoodsExport: defineEndpoint(r('GoodsExport'), { roles: ['operations'], query: GoodsFilters, reply: GoodsExportData }),
  BrandList: defineEndpoint(r('BrandList'), { roles: ['operations'], query: BrandListQuery, reply: BrandListData }),
  BrandCreate: defineEndpoint(r('BrandCreate'), { roles: ['operations'], body: BrandFields, reply: BrandSavedData }),
  BrandUpdate: defineEndpoint(r('BrandUpdate'), { roles: ['operations'], body: BrandUpdateBody, reply: BrandSavedData }),
  BrandRemove: defineEndpoint(r('BrandRemove'), { roles: ['operations'], body: BrandRemoveBody, reply: Done }),
  StaffAccountList: defineEndpoint(r('StaffAccountList'), { roles: [], query: StaffAccountListQuery, reply: StaffAccountListData }),
  StaffAccountCreate: defineEndpoint(r('StaffAccountCreate'), { roles: [], body: StaffAccountCreateBody, reply: StaffAccount }),
  StaffAccountRole: defineEndpoint(r('StaffAccountRole'), { roles: [], body: StaffAccountRoleBody, reply: StaffAccount }),
  StaffAccountDisabled: defineEndpoint(r('StaffAccountDisabled'), { roles: [], body: StaffAccountDisabledBody, reply: StaffAccount }),
  StaffAccountPassword: defineEndpoint(r('StaffAccountPassword'), { roles: [], body: StaffAccountPasswordBody, reply: StaffAccount }),
  // The freight the shoppers pay and the finance's settlement: the administrator's alone.
  ShopSettingsGet: defineEndpoint(r('ShopSettingsGet'), { roles: [], query: NoFields, reply: ShopSettingsData }),
  ShopSettingsSave: defineEndpoint(r('ShopSettingsSave'), { roles: [], body: ShopSettingsFields, reply: ShopSettingsData }),
  VideoReviewList: defineEndpoint(r('VideoReviewList'), { roles: ['moderator'], query: VideoReviewListQuery, reply: VideoReviewListData }),
  VideoApprove: defineEndpoint(r('VideoApprove'), { roles: ['moderator'], body: DecideBody, reply: Done }),
  VideoDecline: defineEndpoint(r('VideoDecline'), { roles: ['moderator'], body: DeclineBody, reply: Done }),
  AgencyApplicationList: defineEndpoint(r('AgencyApplicationList'), { roles: ['moderator'], query: AgencyApplicationListQuery, reply: AgencyApplicationListData }),
  AgencyApprove: defineEndpoint(r('AgencyApprove'), { roles: ['moderator'], body: AgencyApproveBody, reply: Done }),
  AgencyDecline: defineEndpoint(r('AgencyDecline'), { roles: ['moderator'], body: DeclineBody, reply: Done }),
  FeedbackList: defineEndpoint(r('FeedbackList'), { roles: ['moderator'], query: FeedbackListQuery, reply: FeedbackListData }),
  FeedbackMark: defineEndpoint(r('FeedbackMark'), { roles: ['moderator'], body: FeedbackMarkBody, reply: Done }),
} as const satisfies Record<AdminEndpointName, unknown>

/**
 * Taken from the value, so a new entry or a changed schema reaches the code typed by it without a
 * second edit. It stays precise because the table is checked with satisfies rather than annotated:
 * each key keeps the type its own defineEndpoint call returned, where an annotation of
 * Record<AdminEndpointName, unknown> would turn every entry into unknown.
 */
export type AdminEndpoints = typeof adminEndpoints

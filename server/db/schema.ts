import type { Generated, Selectable } from 'kysely'
import type { SecondaryDatabase } from './secondarySchema'

// The tables as the query layer sees them. Times are milliseconds since the epoch; money is
// whole cents (exact sums at checkout); pictures are paths under the file root ("/files/..."),
// made absolute when answered; flags are 0 or 1. The tables themselves are made by the
// migrations in ./migrations; a change there comes with its change here.

/** A column the database fills when an insert leaves it out (a default or a new id). */
type Default<T> = Generated<T>

export interface UsersTable {
  id: Generated<number>
  username: string
  password_hash: string
  mobile: Default<string>
  nickname: string
  avatar_url: Default<string>
  gender: Default<number>
  user_level: Default<number>
  role_id: Default<number>
  status: Default<number>
  weixin_openid: string | null
  share_user_id: number | null
  register_time: number
  last_login_time: number | null
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

/** Failed sign-ins per account, or per typed name that names none, for the short lock. */
export interface LoginFailuresTable {
  subject: string
  failures: number
  window_start: number
  locked_until: Default<number>
}

/** A per-client limit's hits of one client within its window (limits counted in the database). */
export interface ClientLimitCountsTable {
  /** The limit's group and the client's address. */
  key: string
  hits: number
  window_end: number
}

/** An uploaded file's content, when files are kept in the database (FILE_STORE=database). */
export interface FileContentsTable {
  file_key: string
  type: string
  content: Buffer
  etag: string
  add_time: number
}

/** The newest verification code of each mobile number; a used code is deleted. */
export interface VerificationCodesTable {
  mobile: string
  code: string
  sent_at: number
  expires_at: number
  wrong_tries: Default<number>
}

export interface CategoriesTable {
  id: Generated<number>
  pid: number | null
  level: 'L1' | 'L2'
  name: string
  front_name: Default<string>
  description: Default<string>
  keywords: Default<string>
  icon_url: Default<string>
  pic_url: Default<string>
  sort_order: Default<number>
  add_time: number
}

export interface BrandsTable {
  id: Generated<number>
  name: string
  description: Default<string>
  pic_url: Default<string>
  floor_price_cents: Default<number>
  sort_order: Default<number>
  add_time: number
  version: Default<number>
}

export interface GoodsTable {
  id: Generated<number>
  goods_sn: string
  name: string
  category_id: number
  brand_id: number | null
  keywords: Default<string>
  brief: Default<string>
  pic_url: Default<string>
  unit: Default<string>
  counter_price_cents: number
  retail_price_cents: number
  is_on_sale: Default<number>
  is_new: Default<number>
  is_hot: Default<number>
  sort_order: Default<number>
  detail: Default<string>
  add_time: number
  update_time: number
  deleted: Default<number>
  /** How often the goods was looked at and bought: sort keys of the goods lists. */
  browse: Default<number>
  sales: Default<number>
  /** Empty when the goods has no video. */
  video_url: Default<string>
  /** Moves on at every save of the back office. */
  version: Default<number>
}

export interface GoodsPicturesTable {
  id: Generated<number>
  goods_id: number
  url: string
  sort_order: Default<number>
}

export interface GoodsAttributesTable {
  id: Generated<number>
  goods_id: number
  attribute: string
  value: string
}

export interface GoodsSpecificationsTable {
  id: Generated<number>
  goods_id: number
  specification: string
  value: string
  pic_url: Default<string>
}

/** One sellable variant of a goods: one value of each of its specifications (a JSON list). */
export interface GoodsProductsTable {
  id: Generated<number>
  goods_id: number
  specifications: string
  price_cents: number
  stock: number
  pic_url: Default<string>
}

export interface AdsTable {
  id: Generated<number>
  name: string
  link: Default<string>
  pic_url: string
  position: Default<number>
  content: Default<string>
  start_time: number | null
  end_time: number | null
  enabled: Default<number>
  sort_order: Default<number>
  add_time: number
}

/** type 1 a notice, 2 news. */
export interface NoticesTable {
  id: Generated<number>
  title: string
  content: Default<string>
  add_time: number
  type: Default<number>
}

/** A user's short video; review 0 waiting, 1 approved (shown in the feed), 2 refused. */
export interface UserVideosTable {
  id: Generated<number>
  user_id: number
  url: string
  poster_url: Default<string>
  /** The stored file's name in the file store; empty for files of the seed. */
  file_key: Default<string>
  review: Default<number>
  add_time: number
  /** Why a refused video was refused, as its owner reads it; empty otherwise. */
  decline_reason: Default<string>
  /** The staff member who decided, and when; null while it waits. */
  reviewed_by: number | null
  review_time: number | null
}

export interface TopicsTable {
  id: Generated<number>
  title: string
  subtitle: Default<string>
  price_cents: Default<number>
  read_count: Default<string>
  pic_url: Default<string>
  content: Default<string>
  sort_order: Default<number>
  add_time: number
}

export interface TopicGoodsTable {
  topic_id: number
  goods_id: number
  sort_order: Default<number>
}

/** A group-buy offer on a goods: members needed and the amount taken off the retail price. */
export interface GrouponRulesTable {
  id: Generated<number>
  goods_id: number
  discount_cents: number
  discount_member: number
  expire_time: number
  status: Default<number>
  add_time: number
}

/**
 * kind: 0 anybody may receive, 1 given at registration, 2 exchanged for a code.
 * goods_scope: 0 all goods, 1 the categories of goods_value, 2 the goods of goods_value (JSON id list).
 * Valid for `days` after receipt when days > 0, else between start_time and end_time.
 * total 0 and per_user_limit 0 mean unlimited.
 */
export interface CouponsTable {
  id: Generated<number>
  name: string
  description: Default<string>
  tag: Default<string>
  kind: Default<number>
  code: string | null
  total: Default<number>
  per_user_limit: Default<number>
  discount_cents: number
  min_cents: Default<number>
  goods_scope: Default<number>
  goods_value: Default<string>
  days: Default<number>
  start_time: number | null
  end_time: number | null
  status: Default<number>
  add_time: number
  deleted: Default<number>
}

/** status: 0 usable, 1 used, 2 expired. */
export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  status: Default<number>
  start_time: number
  end_time: number
  used_time: number | null
  order_id: number | null
  add_time: number
}

/** The search screen's suggestions: hot ones are highlighted, the default one fills an empty search. */
export interface KeywordsTable {
  id: Generated<number>
  keyword: string
  is_hot: Default<number>
  is_default: Default<number>
  sort_order: Default<number>
  add_time: number
}

/** A user's past search keywords; the newest has the highest id. */
export interface SearchHistoryTable {
  id: Generated<number>
  user_id: number
  keyword: string
  add_time: number
}

export interface StorageFilesTable {
  id: Generated<number>
  file_key: string
  name: string
  type: string
  size: number
  url: string
  user_id: number | null
  add_time: number
}

/** order_status: one of the states in primary/order/orderStates.ts; money in cents. */
export interface OrdersTable {
  id: Generated<number>
  user_id: number
  order_sn: string
  order_status: number
  consignee: string
  mobile: string
  address: string
  goods_price_cents: number
  freight_price_cents: Default<number>
  discount_price_cents: Default<number>
  actual_price_cents: number
  /** The Weixin transaction that paid the order. */
  pay_id: string | null
  pay_time: number | null
  ship_channel: Default<string>
  ship_sn: Default<string>
  ship_time: number | null
  confirm_time: number | null
  end_time: number | null
  add_time: number
  update_time: number
  deleted: Default<number>
  /** The shopper's note. */
  message: Default<string>
  /** When an unpaid order is cancelled; null for orders that never lapse (the seed's). */
  pay_deadline: number | null
  /** The group buy the order opened or joined. */
  groupon_id: number | null
  /** When its payment was last opened with Weixin; the time-out asks Weixin before cancelling such an order. */
  prepay_time: number | null
  /** Until when one process holds the order's reconciliation with Weixin. */
  reconcile_after: number | null
  /** The state the order was in when its shopper asked for the refund under way. */
  refund_from_status: number | null
  /** When the back office approved the refund under way; null while it is undecided. */
  refund_approved_time: number | null
  /** Why the back office declined the shopper's last refund request; '' when it did not. */
  refund_decline_reason: Default<string>
}

/** Every state an order went through, written by the database's own triggers; `from_status` null when placed. */
export interface OrderStateChangesTable {
  id: Generated<number>
  order_id: number
  from_status: number | null
  to_status: number
  changed_at: number
}

/** A goods of an order as bought; `specifications` a JSON list of texts; `comment_id` its review. */
export interface OrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  goods_name: string
  pic_url: Default<string>
  specifications: string
  number: number
  price_cents: number
  comment_id: number | null
  /** The product whose stock the line took; null for lines that took none (the seed's). */
  product_id: number | null
}

/** A carrier's report on a shipped order; `state` the delivery state after it (2, 3 or 4). */
export interface OrderTracesTable {
  id: Generated<number>
  order_id: number
  accept_time: number
  accept_station: string
  state: Default<number>
}

/** A review (type 0: of the goods `value_id`); `pic_urls` a JSON list of paths; one per order goods. */
export interface CommentsTable {
  id: Generated<number>
  value_id: number
  type: Default<number>
  user_id: number
  order_goods_id: number | null
  content: string
  star: number
  has_picture: Default<number>
  pic_urls: Default<string>
  reply: Default<string>
  add_time: number
  deleted: Default<number>
}

/** One product in a user's cart; prices are always the product's own, never stored here. */
export interface CartTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  product_id: number
  number: number
  checked: Default<number>
  /** 1: the user's one buy-now entry, which the cart never lists; 0: a cart row. */
  buy_now: Default<number>
  add_time: number
  update_time: number
}

/** type 0: a goods, 1: a topic. */
export interface CollectsTable {
  id: Generated<number>
  user_id: number
  type: number
  value_id: number
  add_time: number
}

/** The goods a user looked at, one row per goods with the time of the latest look. */
export interface FootprintsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  add_time: number
}

/** Feedback from a user; `pic_urls` a JSON list of stored paths of the user's uploads. */
export interface FeedbacksTable {
  id: Generated<number>
  user_id: number
  mobile: string
  feed_type: string
  content: string
  pic_urls: Default<string>
  add_time: number
  is_read: Default<number>
  /** The staff member who last marked it read, and when; null while unread. */
  read_by: number | null
  read_time: number | null
}

/** The shop's common questions, shown under every goods. */
export interface IssuesTable {
  id: Generated<number>
  question: string
  answer: string
  sort_order: Default<number>
}

/** An open group buy on a rule; status 0 open, 1 complete, 2 failed. */
export interface GrouponsTable {
  id: Generated<number>
  rules_id: number
  creator_user_id: number
  joined_members: Default<number>
  status: Default<number>
  add_time: number
}

/** A shopper's one place in a group buy, held by the order that took it. */
export interface GrouponMembersTable {
  groupon_id: number
  user_id: number
  order_id: number
  add_time: number
}

/** type 1 province, 2 city, 3 district; `pid` 0 for a province; ids are GB/T 2260 codes. */
export interface RegionsTable {
  id: number
  pid: number
  name: string
  type: number
  /** 1: no longer in the national division, kept while an address names it; never listed. */
  retired: Default<number>
}

/** A user's delivery address; at most one per user has `is_default` 1. */
export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  province_id: number
  city_id: number
  area_id: number
  address: string
  is_default: Default<number>
  add_time: number
  update_time: number
}

/** The development Weixin simulator's outstanding sign-in codes (only their SHA-256). */
export interface WeixinSimulatorCodesTable {
  code_hash: string
  identity: string
  expires_at: number
}

/** The development payment simulator's prepays; `paid` 1 once the shop acknowledged the notification. */
export interface WeixinSimulatorPrepaysTable {
  prepay_id: string
  out_trade_no: string
  total_fee: number
  notify_url: string
  expires_at: number
  paid: Default<number>
}

/** Weixin's access token, shared by every process; `refreshing_until` is the lease of the one fetching the next. */
export interface WeixinAccessTokensTable {
  app_id: string
  token: string
  expires_at: number
  refreshing_until: number
}

/** An order's refund at Weixin Pay: "PROCESSING" until its notification (or a query) says "SUCCESS", "CLOSED" or "ABNORMAL". */
export interface OrderRefundsTable {
  order_id: number
  out_refund_no: string
  amount_cents: number
  status: string
  refund_id: string | null
  requested_at: number
  /** When Weixin was last asked about it; one process asks at a time. */
  checked_at: number
  done_at: number | null
}

/** status: 3 waiting for review, 0 approved (with the agent's rate in percent), 2 declined (with its reason). */
export interface AgencyApplicationsTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  company_name: string
  bank_card: string
  category_l1: Default<string>
  category_l2: Default<string>
  business_license_url: string
  status: Default<number>
  settlement_rate: number | null
  add_time: number
  update_time: number
  decline_reason: Default<string>
  /** The staff member who decided; null while it waits, or when an administrator of the app approved it. */
  reviewed_by: number | null
}

/** A distributor's commission on an order of a user they brought in; settle_status 0 awaiting, 1 settled, 2 lapsed. */
export interface PromotionOrdersTable {
  id: Generated<number>
  promoter_id: number
  order_id: number
  commission_cents: number
  settle_status: Default<number>
  add_time: number
  settle_time: number | null
}

/** type 1 the user's request, 0 the monthly settlement; status 0 under review, 1 approved, 2 rejected. */
export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  type: number
  status: Default<number>
  amount_cents: number
  /** The commission earned in all when the record was made. */
  total_cents: number
  mobile: Default<string>
  add_time: number
  update_time: number
  /** The payout's reference at the bank or payment service, once approved and paid. */
  payout_reference: Default<string>
  /** Why the back office declined it. */
  decline_reason: Default<string>
  /** The staff member who decided it, and when; null while under review. */
  decided_by: Default<number | null>
  decided_at: Default<number | null>
}

export interface StaffTable {
  id: Generated<number>
  name: string
  password_hash: string
  /** A StaffRole. */
  role: string
  disabled: Default<number>
  created_at: number
  updated_at: number
}

export interface StaffSessionsTable {
  token_hash: string
  staff_id: number
  created_at: number
  expires_at: number
}

/** One change by a staff member; before and after are JSON texts, null where there was no record. */
export interface AuditLogTable {
  id: Generated<number>
  staff_id: number
  at: number
  action: string
  record_type: string
  record_id: string
  before_json: string | null
  after_json: string | null
  client_address: string
}

/** A shop setting saved in the back office (a ShopSettingName); without a row the environment's value holds. */
export interface ShopSettingsTable {
  name: string
  value: number
  updated_at: number
  updated_by: number
}

export interface Database extends SecondaryDatabase {
  users: UsersTable
  sessions: SessionsTable
  staff: StaffTable
  staff_sessions: StaffSessionsTable
  audit_log: AuditLogTable
  shop_settings: ShopSettingsTable
  login_failures: LoginFailuresTable
  client_limit_counts: ClientLimitCountsTable
  verification_codes: VerificationCodesTable
  categories: CategoriesTable
  brands: BrandsTable
  goods: GoodsTable
  goods_pictures: GoodsPicturesTable
  goods_attributes: GoodsAttributesTable
  goods_specifications: GoodsSpecificationsTable
  goods_products: GoodsProductsTable
  ads: AdsTable
  notices: NoticesTable
  topics: TopicsTable
  topic_goods: TopicGoodsTable
  groupon_rules: GrouponRulesTable
  coupons: CouponsTable
  user_coupons: UserCouponsTable
  keywords: KeywordsTable
  search_history: SearchHistoryTable
  storage_files: StorageFilesTable
  file_contents: FileContentsTable
  user_videos: UserVideosTable
  orders: OrdersTable
  order_goods: OrderGoodsTable
  order_traces: OrderTracesTable
  comments: CommentsTable
  cart: CartTable
  regions: RegionsTable
  addresses: AddressesTable
  collects: CollectsTable
  footprints: FootprintsTable
  feedbacks: FeedbacksTable
  issues: IssuesTable
  groupons: GrouponsTable
  groupon_members: GrouponMembersTable
  weixin_simulator_codes: WeixinSimulatorCodesTable
  weixin_simulator_prepays: WeixinSimulatorPrepaysTable
  weixin_access_tokens: WeixinAccessTokensTable
  order_refunds: OrderRefundsTable
  order_state_changes: OrderStateChangesTable
  agency_applications: AgencyApplicationsTable
  promotion_orders: PromotionOrdersTable
  withdrawals: WithdrawalsTable
}

export type TableName = keyof Database
export type Row<T extends TableName> = Selectable<Database[T]>

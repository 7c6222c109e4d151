import { AgencyApplicationState, OrderState, SettlementState, WithdrawalState, WithdrawalType } from '../../contract/primary/states'
import type { SeedRow, SeedRows } from './rows'

// The distribution scheme of the demo mall: a distributor ("agent") who brought in a few
// shoppers, whose orders are the distributor's promotion orders in every settlement state,
// with withdrawals of both origins in every review state; an administrator ("manager"); and
// applications waiting for review from two of the other shoppers. The distributor and the
// administrator sign in with the demo account's password.

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000

export const SEED_AGENT = { username: 'agent', mobile: '13800138001' } as const
export const SEED_ADMIN = { username: 'manager', mobile: '13800138002' } as const
/** The distributor's commission rate in percent. */
const AGENT_RATE = 10

export interface BrokerageSeedInput {
  now: number
  /** The first user id, order id and order line id free for this seed. */
  firstIds: { user: number; order: number; orderGoods: number }
  /** Shoppers who apply to become agents. */
  applicants: readonly number[]
  goods: readonly SeedRow<'goods'>[]
  /** Brand word marks, shown as the applications' licence pictures. */
  licences: readonly string[]
  /** Avatar pictures of the seed to give the new users. */
  avatars: readonly string[]
}

export type BrokerageSeed = Pick<SeedRows, 'orders' | 'order_goods' | 'promotion_orders' | 'withdrawals' | 'agency_applications'> & {
  /** The distributor and the administrator, who sign in (the caller gives them a password). */
  staff: Omit<SeedRow<'users'>, 'password_hash'>[]
  /** The shoppers the distributor brought in; they cannot sign in. */
  promoted: SeedRow<'users'>[]
}

const S = OrderState
/**
 * The promotion orders, newest first: how many days ago, the order's state and the
 * commission's settlement (settled `settledAgo` days ago).
 */
const P = SettlementState
const PROMOTION_ORDERS: readonly { daysAgo: number; state: OrderState; settle: SettlementState; settledAgo?: number }[] = [
  { daysAgo: 0, state: S.paid, settle: P.awaiting },
  { daysAgo: 0, state: S.awaitingPayment, settle: P.awaiting },
  { daysAgo: 1, state: S.shipped, settle: P.awaiting },
  { daysAgo: 1, state: S.cancelled, settle: P.lapsed },
  { daysAgo: 3, state: S.received, settle: P.settled, settledAgo: 0 },
  { daysAgo: 5, state: S.refunded, settle: P.lapsed },
  { daysAgo: 12, state: S.received, settle: P.settled, settledAgo: 4 },
  { daysAgo: 20, state: S.receivedBySystem, settle: P.settled, settledAgo: 10 },
  { daysAgo: 40, state: S.received, settle: P.settled, settledAgo: 32 },
  { daysAgo: 45, state: S.received, settle: P.settled, settledAgo: 35 },
  { daysAgo: 60, state: S.cancelledBySystem, settle: P.lapsed },
  { daysAgo: 70, state: S.received, settle: P.settled, settledAgo: 62 },
]

const PROMOTED = [
  { nickname: '新装修的小王', daysAgo: 0 },
  { nickname: '刷墙达人', daysAgo: 1 },
  { nickname: '老城区业主', daysAgo: 5 },
  { nickname: '二手房改造', daysAgo: 25 },
]

export function planBrokerage({ now, firstIds, applicants, goods, licences, avatars }: BrokerageSeedInput): BrokerageSeed {
  const avatar = (n: number) => avatars[n % avatars.length] ?? ''
  const agentId = firstIds.user
  const adminId = firstIds.user + 1
  const staff: BrokerageSeed['staff'] = [
    {
      id: agentId, username: SEED_AGENT.username, mobile: SEED_AGENT.mobile, nickname: '推广达人', avatar_url: avatar(0), gender: 2, user_level: 2, role_id: 0,
      status: 0, weixin_openid: null, share_user_id: null, register_time: now - 300 * DAY, last_login_time: null,
    },
    {
      id: adminId, username: SEED_ADMIN.username, mobile: SEED_ADMIN.mobile, nickname: '商城管理员', avatar_url: avatar(1), gender: 1, user_level: 0, role_id: 1,
      status: 0, weixin_openid: null, share_user_id: null, register_time: now - 400 * DAY, last_login_time: null,
    },
  ]
  const promoted: SeedRow<'users'>[] = PROMOTED.map((p, index) => ({
    id: adminId + 1 + index, username: `promoted${index + 1}`, password_hash: 'disabled', mobile: '', nickname: p.nickname, avatar_url: avatar(2 + index),
    gender: 0, user_level: 0, role_id: 0, status: 0, weixin_openid: null, share_user_id: agentId,
    register_time: now - p.daysAgo * DAY - HOUR, last_login_time: null,
  }))

  const onSale = goods.filter((g) => g.is_on_sale === 1)
  const orders: SeedRow<'orders'>[] = []
  const orderGoods: SeedRow<'order_goods'>[] = []
  const promotionOrders: SeedRow<'promotion_orders'>[] = []
  PROMOTION_ORDERS.forEach((p, index) => {
    const id = firstIds.order + index
    const buyer = promoted[index % promoted.length]!
    const line = onSale[(index * 37) % onSale.length]!
    const number = 1 + (index % 3)
    const goodsCents = line.retail_price_cents * number
    const freight = goodsCents >= 8800 ? 0 : 1000
    const addTime = now - p.daysAgo * DAY - 2 * HOUR
    const paid = p.state !== S.awaitingPayment && p.state !== S.cancelled && p.state !== S.cancelledBySystem
    const day = new Date(addTime + 8 * HOUR).toISOString().slice(0, 10).replace(/-/g, '')
    orders.push({
      id, user_id: buyer.id, order_sn: `${day}8${String(index + 1).padStart(4, '0')}`, order_status: p.state,
      consignee: '收货人', mobile: '13900000000', address: '广东省佛山市禅城区季华路 1 号',
      goods_price_cents: goodsCents, freight_price_cents: freight, discount_price_cents: 0, actual_price_cents: goodsCents + freight,
      pay_id: paid ? `promo${String(id).padStart(8, '0')}` : null, pay_time: paid ? addTime + 10 * 60 * 1000 : null,
      ship_channel: '', ship_sn: '', ship_time: null, confirm_time: null, end_time: null, add_time: addTime, update_time: addTime, deleted: 0,
    })
    orderGoods.push({
      id: firstIds.orderGoods + index, order_id: id, goods_id: line.id, goods_name: line.name, pic_url: line.pic_url,
      specifications: '["标准"]', number, price_cents: line.retail_price_cents, comment_id: null,
    })
    promotionOrders.push({
      promoter_id: agentId, order_id: id, commission_cents: Math.round(((goodsCents + freight) * AGENT_RATE) / 100), settle_status: p.settle,
      add_time: addTime, settle_time: p.settledAgo === undefined ? null : now - p.settledAgo * DAY - HOUR,
    })
  })

  // Settled so far, and what the withdrawals below leave to withdraw.
  const settled = promotionOrders.filter((p) => p.settle_status === SettlementState.settled).reduce((sum, p) => sum + p.commission_cents, 0)
  const withdrawal = (daysAgo: number, type: WithdrawalType, status: WithdrawalState, cents: number): SeedRow<'withdrawals'> => ({
    user_id: agentId, type, status, amount_cents: cents, total_cents: settled, mobile: SEED_AGENT.mobile,
    add_time: now - daysAgo * DAY - 3 * HOUR, update_time: now - daysAgo * DAY,
    payout_reference: status === WithdrawalState.approved ? `PAY${String(daysAgo).padStart(6, '0')}` : '',
    decline_reason: status === WithdrawalState.rejected ? '收款账户与申请人不符' : '',
    decided_at: status === WithdrawalState.reviewing ? null : now - daysAgo * DAY,
  })
  // Paid out: a monthly settlement and an own request; a rejected request (given back); one under review.
  const withdrawals = [
    withdrawal(58, WithdrawalType.monthly, WithdrawalState.approved, Math.floor(settled / 5)),
    withdrawal(30, WithdrawalType.own, WithdrawalState.approved, Math.floor(settled / 5)),
    withdrawal(20, WithdrawalType.own, WithdrawalState.rejected, Math.floor(settled / 10)),
    withdrawal(8, WithdrawalType.monthly, WithdrawalState.reviewing, Math.floor(settled / 10)),
  ]

  const application = (userId: number, index: number, status: AgencyApplicationState, rate: number | null, daysAgo: number): SeedRow<'agency_applications'> => ({
    user_id: userId, name: ['李建国', '周美华', '陈志强'][index % 3]!, mobile: `1390000${String(1000 + index)}`,
    company_name: ['佛山市禅城区建国建材行', '上海美华装饰材料有限公司', '志强五金经营部'][index % 3]!,
    bank_card: `62220210${String(10000000000 + index * 7919)}`, category_l1: ['瓷砖', '涂料', '五金'][index % 3]!,
    category_l2: ['地砖', '内墙乳胶漆', '门锁'][index % 3]!, business_license_url: licences[index % licences.length] ?? '',
    status, settlement_rate: rate, add_time: now - daysAgo * DAY, update_time: now - daysAgo * DAY,
  })
  const agencyApplications = [
    application(agentId, 0, AgencyApplicationState.approved, AGENT_RATE, 290),
    ...applicants.map((userId, index) => application(userId, index + 1, AgencyApplicationState.waiting, null, index + 1)),
  ]

  return { staff, promoted, orders, order_goods: orderGoods, promotion_orders: promotionOrders, withdrawals, agency_applications: agencyApplications }
}

import type { FastifyInstance } from 'fastify'
import type { AccountTrace, PromotionOrder } from '../../../contract/primary/brokerage'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import { formatChinaTime } from '../../../contract/primary/time'
import type { Query } from '../../db/open'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { fail, ok } from '../common/envelope'
import { yuan } from '../common/money'
import { pageFields, paging } from '../../http/paging'
import { baseUrlOf, urlMaker, type ToUrl } from '../../http/urls'
import { ownMobileRefusal } from '../user/ownMobile'
import { SettlementState, WithdrawalState, WithdrawalType } from '../../../contract/primary/states'
import { commissionSummary, commissionTotals } from './commission'

// GET brokerage/main (signed in): the commission overview.
// GET brokerage/settleOrderList (signed in; showType, page, size): the user's promotion orders.
// GET brokerage/extractList (signed in; page, size): the user's withdrawals and monthly settlements, newest first.
// POST brokerage/applyWithdrawal (signed in; mobile, amt): asks to pay out the whole
// withdrawable balance, which is held while the request is under review. One request at a
// time per user is weighed (db.exclusive), so two at once never both take the same balance.
//   errno 501: no session
//   errno 402: no bound mobile, or another than the account's; under 1 yuan; an amount that is
//     not the withdrawable balance (already requested, or changed since the overview showed it)

export const UNDER_ONE_YUAN = '可提现金额小于1元，暂时无法申请提现'
export const NOT_THE_BALANCE = '提现金额与可提现余额不符，请刷新后重试'

/** The tabs' settlement states; 1 is every order that did not lapse. */
const TAB_STATES: Record<string, readonly number[] | null> = {
  '': null,
  '0': null,
  '1': [SettlementState.awaiting, SettlementState.settled],
  '2': [SettlementState.lapsed],
  '3': [SettlementState.settled],
  '4': [SettlementState.awaiting],
}

const SETTLE_TEXT: Record<number, string> = { [SettlementState.awaiting]: '待结算', [SettlementState.settled]: '已结算', [SettlementState.lapsed]: '已失效' }

/** "12.5" in cents, exactly (the schema allows at most two decimals). */
function centsOf(amount: string): number {
  const [whole, fraction = ''] = amount.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

async function promotionOrders(q: Query, userId: number, showType: string, page: number, size: number, url: ToUrl) {
  const states = TAB_STATES[showType] ?? null
  const mine = () => {
    const base = q.selectFrom('promotion_orders as p').innerJoin('orders as o', 'o.id', 'p.order_id').where('p.promoter_id', '=', userId)
    return states ? base.where('p.settle_status', 'in', states) : base
  }
  const { n } = await mine().select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()
  const pages = paging(Number(n), page, size)
  const rows =
    pages.offset === null
      ? []
      : await mine()
          .select(['p.id', 'p.settle_status', 'o.id as order_id', 'o.order_sn', 'o.actual_price_cents'])
          .orderBy('p.add_time', 'desc')
          .orderBy('p.id', 'desc')
          .limit(size)
          .offset(pages.offset)
          .execute()
  const goods = rows.length
    ? await q.selectFrom('order_goods').select(['id', 'order_id', 'goods_name', 'pic_url']).where('order_id', 'in', rows.map((r) => r.order_id)).orderBy('id').execute()
    : []
  const data: PromotionOrder[] = rows.map((row) => ({
    id: row.id,
    orderSn: row.order_sn,
    orderStatusText: SETTLE_TEXT[row.settle_status] ?? '',
    goodsList: goods.filter((g) => g.order_id === row.order_id).map((g) => ({ id: g.id, goodsName: g.goods_name, picUrl: url(g.pic_url) })),
    actualPrice: yuan(row.actual_price_cents),
  }))
  return { data, ...pageFields(pages) }
}

async function accountTraces(q: Query, userId: number, page: number, size: number) {
  const mine = () => q.selectFrom('withdrawals').where('user_id', '=', userId)
  const { n } = await mine().select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()
  const pages = paging(Number(n), page, size)
  const rows =
    pages.offset === null
      ? []
      : await mine().selectAll().orderBy('add_time', 'desc').orderBy('id', 'desc').limit(size).offset(pages.offset).execute()
  const accountTraceList: AccountTrace[] = rows.map((row) => ({
    id: row.id,
    amount: yuan(row.amount_cents),
    status: row.status,
    type: row.type,
    addTime: formatChinaTime(row.add_time),
    totalAmount: yuan(row.total_cents),
  }))
  return { accountTraceList, ...pageFields(pages) }
}

export function registerBrokerageRoutes(app: FastifyInstance, ctx: PrimaryContext): void {
  const { db, clock } = ctx
  const q = db.query

  route(app, endpoints.BrokerageMain, async (request) => ok(await commissionSummary(q, request.userId, clock.now())))

  route(app, endpoints.SettleOrderList, async (request) => {
    const { showType = '', page = 1, size = 10 } = request.query
    return ok(await promotionOrders(q, request.userId, showType, page, size, urlMaker(baseUrlOf(request, ctx.publicBaseUrl))))
  })

  route(app, endpoints.ExtractList, async (request) => {
    const { page = 1, size = 10 } = request.query
    return ok(await accountTraces(q, request.userId, page, size))
  })

  route(app, endpoints.ApplyWithdrawal, async (request) => {
    const { userId } = request
    const { mobile, amt } = request.body
    const notOwn = await ownMobileRefusal(q, userId, mobile)
    if (notOwn) return fail(Errno.badArgumentValue, notOwn)
    const asked = centsOf(amt)
    return db.exclusive(`withdrawals:${userId}`, async (t) => {
      const { totalCents, remainCents } = await commissionTotals(t, userId)
      if (remainCents < 100) return fail(Errno.badArgumentValue, UNDER_ONE_YUAN)
      if (asked !== remainCents) return fail(Errno.badArgumentValue, NOT_THE_BALANCE)
      const now = clock.now()
      await t
        .insertInto('withdrawals')
        .values({ user_id: userId, type: WithdrawalType.own, status: WithdrawalState.reviewing, amount_cents: remainCents, total_cents: totalCents, mobile, add_time: now, update_time: now })
        .execute()
      return ok(null)
    })
  })
}

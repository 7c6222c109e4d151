import type { FastifyInstance } from 'fastify'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import type { OrderCounts } from '../../../contract/primary/user'
import type { Query } from '../../db/open'
import { accountNameLocks } from '../auth/accounts'
import { route } from '../../http/route'
import type { WeixinCodeExchange } from '../auth/weixinCodes'
import type { PrimaryContext } from '../common/context'
import { fail, ok } from '../common/envelope'
import { ownBaseUrl } from '../../http/urls'
import { SHOW_TYPES } from '../order/orderStates'
import { orBusy } from '../order/paymentBusy'
import { commissionAmounts } from '../brokerage/commission'

// The user centre.
//
// GET user/index: the user's orders per status tab of the order list (awaiting payment,
//   shipping, receipt, and received with goods still to review; deleted orders left out) and
//   the commission figures (brokerage/commission.ts).
// GET user/getSharedUrl: the address that opens the shop's home as shared by this user, on the
//   public address (PUBLIC_BASE_URL), else the address the server listens on.
// POST user/bindPhone (code): binds the number behind the phone-number button's code to the
//   user (the number is also the account name for the password sign-in).
//   errno 402: the code is unknown, used or expired
//   errno 403: another account has that number already
//   HTTP 503 "busy": Weixin did not answer (nothing bound)

export const BIND_CODE_REFUSED = '手机号授权已失效，请重试'
export const PHONE_TAKEN = '该手机号已绑定其他账号'
const PHONE_TAKEN_ERRNO = 403

const COUNTED: Record<keyof OrderCounts, 1 | 2 | 3 | 4> = { unpaid: 1, unship: 2, unrecv: 3, uncomment: 4 }

async function orderCounts(q: Query, userId: number): Promise<OrderCounts> {
  const counts = await Promise.all(
    (Object.entries(COUNTED) as [keyof OrderCounts, 1 | 2 | 3 | 4][]).map(async ([name, tab]) => {
      const { states, toReview } = SHOW_TYPES[tab]
      let rows = q.selectFrom('orders as o').where('o.user_id', '=', userId).where('o.deleted', '=', 0)
      if (states) rows = rows.where('o.order_status', 'in', states)
      if (toReview) {
        rows = rows.where(({ exists, selectFrom }) =>
          exists(selectFrom('order_goods as g').select('g.id').whereRef('g.order_id', '=', 'o.id').where('g.comment_id', 'is', null)),
        )
      }
      const { n } = await rows.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return [name, Number(n)] as const
    }),
  )
  return Object.fromEntries(counts) as OrderCounts
}

export function registerUserRoutes(app: FastifyInstance, { db, publicBaseUrl }: PrimaryContext, weixin: WeixinCodeExchange): void {
  const q = db.query

  route(app, endpoints.UserIndex, async (request) => {
    const [order, totals] = await Promise.all([orderCounts(q, request.userId), commissionAmounts(q, request.userId)])
    return ok({ order, ...totals })
  })

  // Shoppers hand this link to others, so it never takes a request's Host header.
  route(app, endpoints.GetSharedUrl, async (request) =>
    ok({ userSharedUrl: `${ownBaseUrl(app.server, publicBaseUrl)}/#/pages/index/index?shareUserId=${request.userId}` }),
  )

  route(app, endpoints.BindPhone, async (request) => {
    const phone = await orBusy(() => weixin.exchangePhoneCode(request.body.code))
    if (!phone) return fail(Errno.badArgumentValue, BIND_CODE_REFUSED)
    const bound = await db.exclusive(accountNameLocks(phone), async (t) => {
      // Neither another account's number nor its user name: one text signs in to one account.
      const other = await t
        .selectFrom('users')
        .select('id')
        .where('id', '<>', request.userId)
        .where((eb) => eb.or([eb('username', '=', phone), eb('mobile', '=', phone)]))
        .limit(1)
        .executeTakeFirst()
      if (other) return false
      await t.updateTable('users').set({ mobile: phone }).where('id', '=', request.userId).execute()
      return true
    })
    return bound ? ok({ phone }) : fail(PHONE_TAKEN_ERRNO, PHONE_TAKEN)
  })
}

import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'

// The agents and the commission each earned: promotion orders awaiting settlement, settled
// and lapsed, and the balance. Money in cents; times in ms since the epoch.

export const AGENT_PAGE_MAX = 100

const Paged = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: AGENT_PAGE_MAX, default: 20 })),
}
const PageFields = {
  total: Type.Integer({ minimum: 0 }),
  page: Type.Integer({ minimum: 1 }),
  limit: Type.Integer({ minimum: 1 }),
  pages: Type.Integer({ minimum: 0 }),
}

export const AgentListQuery = Type.Object(Paged)

export const AgentSummary = Type.Object({
  id: Id(),
  nickname: Type.String(),
  /** Masked for every role but finance. */
  mobile: Type.String(),
  /** The approved commission rate in percent; null when none was approved. */
  ratePercent: Type.Union([Type.Integer({ minimum: 0, maximum: 100 }), Type.Null()]),
  promotedUsers: Type.Integer({ minimum: 0 }),
  awaitingCents: Type.Integer({ minimum: 0 }),
  settledCents: Type.Integer({ minimum: 0 }),
  lapsedCents: Type.Integer({ minimum: 0 }),
  /** What the agent may withdraw now. */
  balanceCents: Type.Integer({ minimum: 0 }),
})
export type AgentSummary = Static<typeof AgentSummary>

export const AgentListData = Type.Object({ list: Type.Array(AgentSummary), ...PageFields })

export const AgentCommissionQuery = Type.Object({
  id: Id(),
  ...Paged,
  /** One settlement state (0 awaiting, 1 settled, 2 lapsed); every one unless told. */
  settleStatus: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
})

export const PromotionOrderRow = Type.Object({
  id: Id(),
  orderSn: Type.String(),
  paidCents: Type.Integer({ minimum: 0 }),
  commissionCents: Type.Integer({ minimum: 0 }),
  settleStatus: Type.Integer({ minimum: 0, maximum: 2 }),
  addTime: Type.Integer(),
  settleTime: Type.Union([Type.Integer(), Type.Null()]),
})
export type PromotionOrderRow = Static<typeof PromotionOrderRow>

export const AgentCommissionData = Type.Object({ agent: AgentSummary, orders: Type.Object({ list: Type.Array(PromotionOrderRow), ...PageFields }) })

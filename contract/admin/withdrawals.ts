import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'
import { LineText } from '../primary/text'

// The agents' withdrawals as the back office decides them: approved and paid out with the
// payout's reference, or declined with a reason (the amount is withdrawable again). Money in
// cents; times in ms since the epoch, shown in China time.

export const WITHDRAWAL_PAGE_MAX = 100
export const PAYOUT_REFERENCE_MAX = 64
export const DECLINE_REASON_MAX = 200

/** Typed lines: newlines and tabs, but no other control character (PostgreSQL holds no NUL). */
const TypedLines = (options: { minLength: number; maxLength: number }) =>
  Type.String({ ...options, pattern: '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]*$' })

/** The review states as the list filters them: 0 under review, 1 approved and paid, 2 declined. */
const ReviewState = Type.Integer({ minimum: 0, maximum: 2 })

export const WithdrawalListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: WITHDRAWAL_PAGE_MAX, default: 20 })),
  /** Under review unless told; those wait oldest first, decided ones newest first. */
  status: Type.Optional(ReviewState),
})

export const WithdrawalRow = Type.Object({
  id: Id(),
  agentId: Id(),
  agentName: Type.String(),
  /** 1 the agent's own request, 0 the monthly settlement. */
  type: Type.Integer(),
  status: ReviewState,
  amountCents: Type.Integer({ minimum: 0 }),
  /** The payout's mobile and bank card, masked for every role but finance. */
  mobile: Type.String(),
  bankCard: Type.String(),
  /** The card holder as the agency application names them. */
  holderName: Type.String(),
  /** What the agent may withdraw now (this request held), and the commission settled in all. */
  balanceCents: Type.Integer({ minimum: 0 }),
  earnedCents: Type.Integer({ minimum: 0 }),
  addTime: Type.Integer(),
  payoutReference: Type.String(),
  declineReason: Type.String(),
  decidedBy: Type.String(),
  decidedAt: Type.Union([Type.Integer(), Type.Null()]),
})
export type WithdrawalRow = Static<typeof WithdrawalRow>

export const WithdrawalListData = Type.Object({
  list: Type.Array(WithdrawalRow),
  total: Type.Integer({ minimum: 0 }),
  page: Type.Integer({ minimum: 1 }),
  limit: Type.Integer({ minimum: 1 }),
  pages: Type.Integer({ minimum: 0 }),
})

export const WithdrawalApproveBody = Type.Object({
  id: Id(),
  payoutReference: LineText({ minLength: 1, maxLength: PAYOUT_REFERENCE_MAX }),
})

export const WithdrawalDeclineBody = Type.Object({
  id: Id(),
  reason: TypedLines({ minLength: 1, maxLength: DECLINE_REASON_MAX }),
})

import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'
import { PageOf, queuePaging } from './queues'

// The agency applications: waiting ones first in line (oldest first), decided ones to look
// back on (newest decision first). An approval gives the agent's commission rate, a whole
// percentage from 0 to 100 typed as text, held to the app's own review rule.

export const agencyQueues = ['waiting', 'approved', 'declined'] as const
export type AgencyQueue = (typeof agencyQueues)[number]

export const AgencyApplicationListQuery = Type.Object({
  ...queuePaging,
  state: Type.Optional(Type.Union(agencyQueues.map((q) => Type.Literal(q)), { default: 'waiting' })),
})

export const AgencyApplicationRow = Type.Object({
  id: Id(),
  userId: Id(),
  nickname: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  companyName: Type.String(),
  /** The card, all but its last four digits masked. */
  bankCard: Type.String(),
  categoryL1: Type.String(),
  categoryL2: Type.String(),
  /** The licence picture's address. */
  licenceUrl: Type.String(),
  state: Type.Union(agencyQueues.map((q) => Type.Literal(q))),
  /** The approved rate in percent; null unless approved. */
  settlementRate: Type.Union([Type.Integer(), Type.Null()]),
  declineReason: Type.String(),
  /** Sent and last changed, ms since the epoch (shown in China time). */
  addTime: Type.Integer(),
  updateTime: Type.Integer(),
})
export type AgencyApplicationRow = Static<typeof AgencyApplicationRow>

export const AgencyApplicationListData = PageOf(AgencyApplicationRow)

export const AgencyApproveBody = Type.Object({ id: Id(), settlementRate: Type.String({ maxLength: 8 }) })

import { AgencyApplicationState } from '../../../../contract/primary/states'
import type { ShownUser } from './profileView'
import { isDistributor } from './profileView'

// The settings screen's "商户申请" row: a distributor's level, the wait for approval, or the
// button to apply.

export const AGENCY_WAITING_TEXT = '商户申请中，请耐心等待管理员审批...'

export type AgencyRow = { kind: 'level'; text: string } | { kind: 'waiting'; text: string } | { kind: 'apply' }

export function agencyRow(user: ShownUser): AgencyRow {
  if (isDistributor(user)) return { kind: 'level', text: user.userLevelDesc ?? '' }
  if (user.status === AgencyApplicationState.waiting) return { kind: 'waiting', text: AGENCY_WAITING_TEXT }
  return { kind: 'apply' }
}

/** The number shown as the user's ID: "1000" and the id, joined as text. */
export const shownId = (user: ShownUser) => `1000${user.userId ?? ''}`

import type { ApplicantRecord } from '../../../../contract/primary/agencyReview'
import { AgencyApplicationState } from '../../../../contract/primary/states'

// What the review screens call a record's gender, level and state, and its agency state.
// An index outside a table names nothing.

const GENDERS = ['未知', '男', '女']
const LEVELS = ['普通用户', 'VIP1', '区域代理', 'VIP2', 'VIP3', 'VIP4', 'VIP5']
const STATES = ['可用', '禁用', '注销', '代理申请']

const named = (table: readonly string[], index: unknown) => (typeof index === 'number' && Number.isInteger(index) ? table[index] ?? '' : '')

export const genderName = (gender: unknown) => named(GENDERS, gender)
export const levelName = (userLevel: unknown) => named(LEVELS, userLevel)
export const stateName = (status: unknown) => named(STATES, status)

export type AgencyState = 'agent' | 'pending' | 'none'

export function agencyState(record: Partial<Pick<ApplicantRecord, 'status' | 'userLevel'>>): AgencyState {
  if (record.status === 0 && record.userLevel === 2) return 'agent'
  if (record.status === AgencyApplicationState.waiting) return 'pending'
  return 'none'
}

const BUTTON_TEXTS: Record<AgencyState, string> = { agent: '推广代理', pending: '审批', none: '非代理' }
export const agencyButtonText = (record: Partial<Pick<ApplicantRecord, 'status' | 'userLevel'>>) => BUTTON_TEXTS[agencyState(record)]

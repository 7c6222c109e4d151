import { WithdrawalState, WithdrawalType } from '../../../../contract/primary/states'

// The words of a withdrawal record: its review state and where it came from. A value
// outside the tables shows no label.

const STATES: Record<number, string> = { [WithdrawalState.reviewing]: '申请中', [WithdrawalState.approved]: '审批通过', [WithdrawalState.rejected]: '审批拒绝' }
const ORIGINS: Record<number, string> = { [WithdrawalType.own]: '个人申请', [WithdrawalType.monthly]: '系统月结' }

export const stateLabel = (status: number) => STATES[status] ?? ''
export const originLabel = (type: number) => ORIGINS[type] ?? ''

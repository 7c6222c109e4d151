// The words of a withdrawal record: its review state and where it came from. A value
// outside the tables shows no label.

const STATES: Record<number, string> = { 0: '申请中', 1: '审批通过', 2: '审批拒绝' }
const ORIGINS: Record<number, string> = { 1: '个人申请', 0: '系统月结' }

export const stateLabel = (status: number) => STATES[status] ?? ''
export const originLabel = (type: number) => ORIGINS[type] ?? ''

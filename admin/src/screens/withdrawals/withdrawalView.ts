// The withdrawals' review states as the screen filters them, and their origins' names.

export const REVIEW_STATES = [
  { value: '0', label: '待审核' },
  { value: '1', label: '已打款' },
  { value: '2', label: '已拒绝' },
] as const

/** The review state a URL's filter names; anything else is the waiting ones. */
export function reviewStateOf(text: string): 0 | 1 | 2 {
  return text === '1' ? 1 : text === '2' ? 2 : 0
}

export const typeLabel = (type: number): string => (type === 1 ? '个人申请' : type === 0 ? '系统月结' : '')

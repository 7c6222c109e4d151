// The settlement states of a promotion order as the agent's screen filters and names them.

export const SETTLE_STATES = [
  { value: '', label: '全部' },
  { value: '0', label: '待结算' },
  { value: '1', label: '已结算' },
  { value: '2', label: '已失效' },
] as const

/** The state a URL's filter names; undefined (every state) for anything else. */
export function settleStateOf(text: string): 0 | 1 | 2 | undefined {
  return text === '0' ? 0 : text === '1' ? 1 : text === '2' ? 2 : undefined
}

export const settleLabel = (state: number): string => SETTLE_STATES.find((s) => s.value === String(state))?.label ?? ''

/** Days after an order's receipt before the agent's commission on it settles (COMMISSION_SETTLE_DAYS). */
export const DEFAULT_COMMISSION_SETTLE_DAYS = 7

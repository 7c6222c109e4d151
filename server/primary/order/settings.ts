/** Unpaid orders: how long one waits for payment, and how often each process looks for lapsed ones. */
export interface OrderSettings {
  unpaidMinutes: number
  sweepSeconds: number
}

export const DEFAULT_ORDER_SETTINGS: OrderSettings = { unpaidMinutes: 30, sweepSeconds: 60 }

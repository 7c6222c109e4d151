import type { BrokerageMainData, PromotionPeriod } from '../../../../contract/primary/brokerage'

// The overview's period buttons and which figures each shows, and the withdrawal threshold.

type PeriodField = 'todayData' | 'yestodayData' | 'weekData' | 'monthData'

export const PERIODS: readonly { code: number; text: string; field: PeriodField }[] = [
  { code: 1, text: '今日', field: 'todayData' },
  { code: 2, text: '昨日', field: 'yestodayData' },
  { code: 3, text: '近7日', field: 'weekData' },
  { code: 4, text: '近30日', field: 'monthData' },
]

/** The stored figures of the period `code`; none for an unknown code or before the first reply. */
export function periodFigures(records: Partial<Pick<BrokerageMainData, PeriodField>>, code: number): PromotionPeriod | undefined {
  const period = PERIODS.find((p) => p.code === code)
  return period && records[period.field]
}

/** A withdrawal may be asked for from 1 yuan. */
export const canWithdraw = (remainAmount: number) => remainAmount >= 1

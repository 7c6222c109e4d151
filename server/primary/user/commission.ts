import type { Query } from '../../db/open'

// The user centre's commission figures (yuan): what the user earned in all and what can be
// withdrawn now. Users earn nothing until the commission records exist; this is the one
// place that will read them.

export interface CommissionTotals {
  totalAmount: number
  remainAmount: number
}

export async function commissionTotals(_q: Query, _userId: number): Promise<CommissionTotals> {
  return { totalAmount: 0, remainAmount: 0 }
}

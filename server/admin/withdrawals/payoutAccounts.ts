import { AgencyApplicationState } from '../../../contract/primary/states'
import type { Query } from '../../db/open'

// Where an agent is paid: the bank card and holder of their approved agency application (the
// latest one, should there be several).

export interface PayoutAccount {
  holderName: string
  bankCard: string
  ratePercent: number | null
}

export async function payoutAccountsOf(q: Query, userIds: readonly number[]): Promise<Map<number, PayoutAccount>> {
  if (!userIds.length) return new Map()
  const rows = await q
    .selectFrom('agency_applications')
    .select(['user_id', 'name', 'bank_card', 'settlement_rate'])
    .where('user_id', 'in', userIds)
    .where('status', '=', AgencyApplicationState.approved)
    .orderBy('id')
    .execute()
  // Later rows take the place of earlier ones.
  return new Map(rows.map((row) => [row.user_id, { holderName: row.name, bankCard: row.bank_card, ratePercent: row.settlement_rate }]))
}

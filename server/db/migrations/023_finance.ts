import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// The back office's decisions on withdrawals: approved and paid out with the payout's
// reference, or declined with a reason (the amount is then withdrawable again), by whom and
// when. The waiting ones are listed oldest first; the periodic round looks up the commission
// still awaiting settlement by its order.

const statements = `
ALTER TABLE withdrawals ADD COLUMN payout_reference TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN decline_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN decided_by INTEGER REFERENCES staff (id);
ALTER TABLE withdrawals ADD COLUMN decided_at {time};
CREATE INDEX withdrawals_status ON withdrawals (status, add_time, id);
CREATE INDEX promotion_orders_settlement ON promotion_orders (settle_status, order_id)
`

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await runStatements(db, engine, statements)
}

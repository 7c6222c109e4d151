import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// The distribution scheme's money. A promotion order is an order placed by a user who came
// through a distributor's promotion, with the distributor's commission on it: awaiting
// settlement (0) while the order runs, settled (1) once it is done, lapsed (2) when it was
// cancelled or refunded. Withdrawals are the distributor's own requests (type 1) and the
// system's monthly settlements (type 0), under review (0), approved (1) or rejected (2); the
// ones under review or approved are taken from the withdrawable balance. Money in cents.

const statements = `
CREATE TABLE promotion_orders (
  id               {id},
  promoter_id      INTEGER NOT NULL REFERENCES users (id),
  order_id         INTEGER NOT NULL UNIQUE REFERENCES orders (id),
  commission_cents INTEGER NOT NULL CHECK (commission_cents >= 0),
  settle_status    INTEGER NOT NULL DEFAULT 0 CHECK (settle_status IN (0, 1, 2)),
  add_time         {time} NOT NULL,
  settle_time      {time}
);
CREATE INDEX promotion_orders_promoter ON promotion_orders (promoter_id, settle_status, add_time);

CREATE TABLE withdrawals (
  id           {id},
  user_id      INTEGER NOT NULL REFERENCES users (id),
  type         INTEGER NOT NULL CHECK (type IN (0, 1)),
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  total_cents  INTEGER NOT NULL,
  mobile       TEXT NOT NULL DEFAULT '',
  add_time     {time} NOT NULL,
  update_time  {time} NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals (user_id, add_time);
CREATE INDEX users_share_user ON users (share_user_id, register_time)
`

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await runStatements(db, engine, statements)
}

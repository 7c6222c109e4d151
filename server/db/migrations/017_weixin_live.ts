import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// Live Weixin: when an order's payment was opened (so the time-out asks Weixin before it
// cancels) and until when one process holds its reconciliation; the access token every
// process shares, with the lease of the one refreshing it; an order's refund at Weixin Pay,
// with when Weixin was last asked about it (the lease of the one asking).

const statements = `
ALTER TABLE orders ADD COLUMN prepay_time {time};
ALTER TABLE orders ADD COLUMN reconcile_after {time};
CREATE INDEX orders_open_prepays ON orders (order_status, prepay_time);
CREATE TABLE weixin_access_tokens (
  app_id           TEXT PRIMARY KEY,
  token            TEXT NOT NULL,
  expires_at       {time} NOT NULL,
  refreshing_until {time} NOT NULL
);
CREATE TABLE order_refunds (
  order_id      INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  out_refund_no TEXT NOT NULL UNIQUE,
  amount_cents  INTEGER NOT NULL,
  status        TEXT NOT NULL,
  refund_id     TEXT,
  requested_at  {time} NOT NULL,
  checked_at    {time} NOT NULL,
  done_at       {time}
)
`

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await runStatements(db, engine, statements)
}

import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// One place per shopper in a group buy. The primary key is what holds it: two joins of one
// shopper at once, on any process, cannot both take a place. A place belongs to the order
// that took it (awaiting payment or paid) and goes when that order is cancelled unpaid.
// Orders placed before this table keep their places; a shopper who already held several
// keeps the first.

const statements = `
CREATE TABLE groupon_members (
  groupon_id INTEGER NOT NULL REFERENCES groupons (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  order_id   INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  add_time   {time} NOT NULL,
  PRIMARY KEY (groupon_id, user_id)
);
CREATE INDEX groupon_members_order ON groupon_members (order_id);
INSERT INTO groupon_members (groupon_id, user_id, order_id, add_time)
  SELECT groupon_id, user_id, MIN(id), MIN(add_time) FROM orders
  WHERE groupon_id IS NOT NULL AND order_status NOT IN (102, 103)
  GROUP BY groupon_id, user_id
`

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await runStatements(db, engine, statements)
}

import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// Orders placed in the app: the note, the time by which an unpaid order is cancelled (orders
// of the seed have none), the group buy it opened or joined, and per line the product whose
// stock it took, so a cancellation can give it back.

const statements = `
ALTER TABLE orders ADD COLUMN message TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN pay_deadline {time};
ALTER TABLE orders ADD COLUMN groupon_id INTEGER REFERENCES groupons (id) ON DELETE SET NULL;
CREATE INDEX orders_unpaid ON orders (order_status, pay_deadline);
ALTER TABLE order_goods ADD COLUMN product_id INTEGER REFERENCES goods_products (id);
CREATE INDEX user_coupons_order ON user_coupons (order_id)
`

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await runStatements(db, engine, statements)
}

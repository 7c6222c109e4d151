import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// "Buy now" gets an entry of its own beside the cart rows: buying at once must leave the rows
// the shopper keeps (counts and marks) as they are. A user has at most one buy-now entry
// (the next buy now replaces it) and, as before, one cart row per product.

const statements = `
ALTER TABLE cart ADD COLUMN buy_now INTEGER NOT NULL DEFAULT 0;
DROP INDEX IF EXISTS cart_user_product;
CREATE UNIQUE INDEX cart_user_cart_product ON cart (user_id, product_id) WHERE buy_now = 0;
CREATE UNIQUE INDEX cart_user_buy_now ON cart (user_id) WHERE buy_now = 1
`

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await runStatements(db, engine, statements)
}

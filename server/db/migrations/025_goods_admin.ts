import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// The back office's goods: a version that every save moves on (an edit opened at an older one
// is refused), and the indexes of the goods list's filters (goods number, on sale, few left)
// and of the check that a product was ordered before it may be removed.

const statements = `
ALTER TABLE goods ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
CREATE INDEX goods_sn ON goods (goods_sn);
CREATE INDEX goods_on_sale ON goods (is_on_sale, id);
CREATE INDEX goods_products_stock ON goods_products (stock, goods_id);
CREATE INDEX order_goods_product ON order_goods (product_id)
`

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await runStatements(db, engine, statements)
}

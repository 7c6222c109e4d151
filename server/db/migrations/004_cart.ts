import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// Delivery addresses, the region tree they are placed in, and the cart rows the checkout
// reads. The cart table belongs to the goods side (cart/add makes its rows); it is made here
// only where that side has not made it yet, with the columns both sides use.

const tables = `
CREATE TABLE IF NOT EXISTS cart (
  id          {id},
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  goods_id    INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  product_id  INTEGER NOT NULL REFERENCES goods_products (id) ON DELETE CASCADE,
  number      INTEGER NOT NULL CHECK (number >= 1),
  checked     INTEGER NOT NULL DEFAULT 1,
  add_time    {time} NOT NULL,
  update_time {time} NOT NULL
);
CREATE INDEX IF NOT EXISTS cart_user ON cart (user_id, id);

-- type: 1 province, 2 city, 3 district; pid 0 for a province. Ids are GB/T 2260 codes.
CREATE TABLE regions (
  id    INTEGER PRIMARY KEY,
  pid   INTEGER NOT NULL,
  name  TEXT NOT NULL,
  type  INTEGER NOT NULL CHECK (type IN (1, 2, 3))
);
CREATE INDEX regions_parent ON regions (pid);

-- At most one default address per user, held by the database itself.
CREATE TABLE addresses (
  id           {id},
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name         TEXT NOT NULL,
  mobile       TEXT NOT NULL,
  province_id  INTEGER NOT NULL REFERENCES regions (id),
  city_id      INTEGER NOT NULL REFERENCES regions (id),
  area_id      INTEGER NOT NULL REFERENCES regions (id),
  address      TEXT NOT NULL,
  is_default   INTEGER NOT NULL DEFAULT 0,
  add_time     {time} NOT NULL,
  update_time  {time} NOT NULL
);
CREATE INDEX addresses_user ON addresses (user_id, id);
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;
`

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await runStatements(db, engine, tables)
}

/*
 * Creates a self-contained set of tables, all prefixed secondary_, that depends on no table of the
 * earlier migrations. Categories and discounts come first because products refer to them, then
 * skus refer to products and basket rows to skus. Prices sit on both the product and its skus,
 * while stock is kept per sku only.
 */
import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// The second storefront's own shop: its users and sessions, categories, goods with their
// specifications, discounts, baskets, and the few order and collection rows its user center
// counts. Nothing here refers to the mall's tables. Money in cents.

const statements = `
CREATE TABLE secondary_users (
  id            {id},
  user_name     TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nick_name     TEXT NOT NULL,
  pic           TEXT,
  created_at    {time} NOT NULL
);

-- Only the SHA-256 of a token is kept, as for the mall's sessions.
CREATE TABLE secondary_sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES secondary_users (id) ON DELETE CASCADE,
  created_at {time} NOT NULL,
  expires_at {time} NOT NULL
);
CREATE INDEX secondary_sessions_expiry ON secondary_sessions (expires_at);

CREATE TABLE secondary_categories (
  id        {id},
  parent_id INTEGER NOT NULL,
  name      TEXT NOT NULL,
  seq       INTEGER NOT NULL
);
CREATE INDEX secondary_categories_parent ON secondary_categories (parent_id, seq);

-- rule: 0 amount minus, 1 pieces minus, 2 amount rate, 3 pieces rate. need: cents (0, 2) or
-- pieces (1, 3); amount: cents off (0, 1) or the percentage paid (2, 3: 80 is 80 %).
CREATE TABLE secondary_discounts (
  id     {id},
  name   TEXT NOT NULL,
  rule   INTEGER NOT NULL CHECK (rule IN (0, 1, 2, 3)),
  need   INTEGER NOT NULL CHECK (need >= 0),
  amount INTEGER NOT NULL CHECK (amount >= 0)
);

CREATE TABLE secondary_products (
  id          {id},
  category_id INTEGER NOT NULL REFERENCES secondary_categories (id),
  discount_id INTEGER REFERENCES secondary_discounts (id),
  name        TEXT NOT NULL,
  brief       TEXT NOT NULL,
  pic         TEXT NOT NULL,
  price       INTEGER NOT NULL CHECK (price >= 0),
  seq         INTEGER NOT NULL
);
CREATE INDEX secondary_products_category ON secondary_products (category_id, seq);

CREATE TABLE secondary_skus (
  id         {id},
  product_id INTEGER NOT NULL REFERENCES secondary_products (id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  price      INTEGER NOT NULL CHECK (price >= 0),
  stock      INTEGER NOT NULL CHECK (stock >= 0)
);
CREATE INDEX secondary_skus_product ON secondary_skus (product_id);

CREATE TABLE secondary_basket (
  id         {id},
  user_id    INTEGER NOT NULL REFERENCES secondary_users (id) ON DELETE CASCADE,
  sku_id     INTEGER NOT NULL REFERENCES secondary_skus (id) ON DELETE CASCADE,
  count      INTEGER NOT NULL CHECK (count >= 1),
  created_at {time} NOT NULL
);
CREATE UNIQUE INDEX secondary_basket_user_sku ON secondary_basket (user_id, sku_id);

-- status: 1 awaiting payment, 2 paid, 3 shipped, 5 done.
CREATE TABLE secondary_orders (
  id         {id},
  user_id    INTEGER NOT NULL REFERENCES secondary_users (id) ON DELETE CASCADE,
  status     INTEGER NOT NULL CHECK (status IN (1, 2, 3, 5)),
  created_at {time} NOT NULL
);
CREATE INDEX secondary_orders_user ON secondary_orders (user_id, status);

CREATE TABLE secondary_collections (
  user_id    INTEGER NOT NULL REFERENCES secondary_users (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES secondary_products (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, product_id)
)
`

/**
 * Two example rows show how rule changes the meaning of a discount's numbers: rule 0, need 10000,
 * amount 1500 is 15.00 off with 100.00 needed, while rule 3, need 3, amount 80 asks for three
 * pieces and leaves 80 % to pay.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // A user has one basket row per sku, so adding the same sku again has to raise count, as a
  // second insert breaks the unique index. Deleting a product cascades to its skus and from there
  // to basket rows. parent_id has no foreign key, so the database does not check that a parent
  // exists.
  await runStatements(db, engine, statements)
}

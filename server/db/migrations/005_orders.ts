/*
 * Creates the tables an order passes through after checkout, and the store behind simulated
 * payments. An order line copies the name, picture, specifications and price of the goods, so
 * later edits to the goods leave past orders as they were. Lines and traces hang on their order
 * and go with it, and a review points at the line it was written for. The link from order_goods
 * back to its review, comment_id, is a plain number, because comments is created after order_goods
 * and itself refers to it.
 */
import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// Orders with their goods and express traces, the reviews written for order goods, and the
// payment simulator's prepays.
// {id} and {time} become each engine's types.

const tables = `
-- order_status is one of the states of server/primary/orders/orderStates.ts. A deleted order
-- stays for the books but no longer shows to its user.
CREATE TABLE orders (
  id                    {id},
  user_id               INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_sn              TEXT NOT NULL UNIQUE,
  order_status          INTEGER NOT NULL,
  consignee             TEXT NOT NULL,
  mobile                TEXT NOT NULL,
  address               TEXT NOT NULL,
  goods_price_cents     INTEGER NOT NULL,
  freight_price_cents   INTEGER NOT NULL DEFAULT 0,
  discount_price_cents  INTEGER NOT NULL DEFAULT 0,
  actual_price_cents    INTEGER NOT NULL,
  -- The Weixin transaction that paid the order, and when.
  pay_id                TEXT UNIQUE,
  pay_time              {time},
  ship_channel          TEXT NOT NULL DEFAULT '',
  ship_sn               TEXT NOT NULL DEFAULT '',
  ship_time             {time},
  confirm_time          {time},
  end_time              {time},
  add_time              {time} NOT NULL,
  update_time           {time} NOT NULL,
  deleted               INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orders_user ON orders (user_id, deleted, order_status, add_time);

-- One goods of an order as it was bought; comment_id is its review once written.
CREATE TABLE order_goods (
  id              {id},
  order_id        INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  goods_id        INTEGER NOT NULL REFERENCES goods (id),
  goods_name      TEXT NOT NULL,
  pic_url         TEXT NOT NULL DEFAULT '',
  specifications  TEXT NOT NULL,
  number          INTEGER NOT NULL CHECK (number > 0),
  price_cents     INTEGER NOT NULL,
  comment_id      INTEGER
);
CREATE INDEX order_goods_order ON order_goods (order_id);

-- What the carrier reported for a shipped order; state is the delivery state after the
-- entry (2 in transit, 3 signed for, 4 a problem), so the newest entry's is the order's.
CREATE TABLE order_traces (
  id              {id},
  order_id        INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  accept_time     {time} NOT NULL,
  accept_station  TEXT NOT NULL,
  state           INTEGER NOT NULL DEFAULT 2
);
CREATE INDEX order_traces_order ON order_traces (order_id, accept_time);

-- A review of a reviewed thing (type 0: a goods, value_id its id); one per order goods.
CREATE TABLE comments (
  id              {id},
  value_id        INTEGER NOT NULL,
  type            INTEGER NOT NULL DEFAULT 0,
  user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_goods_id  INTEGER UNIQUE REFERENCES order_goods (id) ON DELETE SET NULL,
  content         TEXT NOT NULL,
  star            INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
  has_picture     INTEGER NOT NULL DEFAULT 0,
  pic_urls        TEXT NOT NULL DEFAULT '[]',
  reply           TEXT NOT NULL DEFAULT '',
  add_time        {time} NOT NULL,
  deleted         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX comments_value ON comments (type, value_id, deleted, has_picture, add_time);

-- The development payment simulator's prepays, in the database so that every back-end
-- process on it knows every prepay. paid is 1 once the shop acknowledged its notification.
CREATE TABLE weixin_simulator_prepays (
  prepay_id     TEXT PRIMARY KEY,
  out_trade_no  TEXT NOT NULL,
  total_fee     INTEGER NOT NULL,
  notify_url    TEXT NOT NULL,
  expires_at    {time} NOT NULL,
  paid          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX weixin_simulator_prepays_expiry ON weixin_simulator_prepays (expires_at)
`

/**
 * Needs users and goods from 001, and must itself run before 010, which adds columns to orders and
 * order_goods. pay_id is unique yet nullable: both engines let NULL repeat in a unique column, so
 * many unpaid orders can coexist while one transaction id can stand on one order only.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // With foreign keys enforced, goods that appear on an order line cannot be deleted, as goods_id
  // there has no ON DELETE rule. Deleting an order removes its lines and traces, but a review
  // survives with order_goods_id set to NULL. The CHECKs refuse a star of 0 or 6 and a line with
  // number 0.
  await runStatements(db, engine, tables)
}

/*
 * Builds the base tables of the shop: accounts and sign-in state, the catalogue, promotions,
 * content pages, search and stored files. The SQL is one template that up hands to runStatements
 * together with the engine, so both engines share a single definition. Tables stand in dependency
 * order, because PostgreSQL refuses a REFERENCES to a table that does not exist yet: categories
 * and brands come before goods, goods before its pictures and products, coupons before
 * user_coupons. Later migrations build on these names, for instance 002 on the index users_mobile
 * and 003 on goods, goods_products and groupon_rules.
 */
import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// The tables as the hand-written schema of version 2 had them (SQLite files of that version
// are adopted as having run this migration). {id} and {time} become each engine's types.

const tables = `
CREATE TABLE users (
  id              {id},
  username        TEXT NOT NULL UNIQUE,
  password_hash   TEXT NOT NULL,
  mobile          TEXT NOT NULL DEFAULT '',
  nickname        TEXT NOT NULL,
  avatar_url      TEXT NOT NULL DEFAULT '',
  gender          INTEGER NOT NULL DEFAULT 0,
  user_level      INTEGER NOT NULL DEFAULT 0,
  role_id         INTEGER NOT NULL DEFAULT 0,
  status          INTEGER NOT NULL DEFAULT 0,
  weixin_openid   TEXT UNIQUE,
  share_user_id   INTEGER,
  register_time   {time} NOT NULL,
  last_login_time {time}
);
CREATE INDEX users_mobile ON users (mobile);

CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at  {time} NOT NULL,
  expires_at  {time} NOT NULL
);
CREATE INDEX sessions_expiry ON sessions (expires_at);

-- Failed sign-ins counted per account, or per typed name that names none, for the
-- short lock after repeated failures. Rows whose window and lock are over are dropped.
CREATE TABLE login_failures (
  subject       TEXT PRIMARY KEY,
  failures      INTEGER NOT NULL,
  window_start  {time} NOT NULL,
  locked_until  {time} NOT NULL DEFAULT 0
);

-- The newest verification code of each mobile number; a used code is deleted.
CREATE TABLE verification_codes (
  mobile       TEXT PRIMARY KEY,
  code         TEXT NOT NULL,
  sent_at      {time} NOT NULL,
  expires_at   {time} NOT NULL,
  wrong_tries  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE categories (
  id          {id},
  pid         INTEGER REFERENCES categories (id),
  level       TEXT NOT NULL CHECK (level IN ('L1', 'L2')),
  name        TEXT NOT NULL,
  front_name  TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  keywords    TEXT NOT NULL DEFAULT '',
  icon_url    TEXT NOT NULL DEFAULT '',
  pic_url     TEXT NOT NULL DEFAULT '',
  sort_order  INTEGER NOT NULL DEFAULT 0,
  add_time    {time} NOT NULL,
  CHECK ((level = 'L1' AND pid IS NULL) OR (level = 'L2' AND pid IS NOT NULL))
);
CREATE INDEX categories_parent ON categories (pid, sort_order);

CREATE TABLE brands (
  id                {id},
  name              TEXT NOT NULL UNIQUE,
  description       TEXT NOT NULL DEFAULT '',
  pic_url           TEXT NOT NULL DEFAULT '',
  floor_price_cents INTEGER NOT NULL DEFAULT 0,
  sort_order        INTEGER NOT NULL DEFAULT 0,
  add_time          {time} NOT NULL
);

CREATE TABLE goods (
  id                  {id},
  goods_sn            TEXT NOT NULL UNIQUE,
  name                TEXT NOT NULL,
  category_id         INTEGER NOT NULL REFERENCES categories (id),
  brand_id            INTEGER REFERENCES brands (id),
  keywords            TEXT NOT NULL DEFAULT '',
  brief               TEXT NOT NULL DEFAULT '',
  pic_url             TEXT NOT NULL DEFAULT '',
  unit                TEXT NOT NULL DEFAULT '件',
  counter_price_cents INTEGER NOT NULL,
  retail_price_cents  INTEGER NOT NULL,
  is_on_sale          INTEGER NOT NULL DEFAULT 1,
  is_new              INTEGER NOT NULL DEFAULT 0,
  is_hot              INTEGER NOT NULL DEFAULT 0,
  sort_order          INTEGER NOT NULL DEFAULT 100,
  detail              TEXT NOT NULL DEFAULT '',
  add_time            {time} NOT NULL,
  update_time         {time} NOT NULL,
  deleted             INTEGER NOT NULL DEFAULT 0,
  -- How often the goods was looked at and bought: sort keys of the goods lists.
  browse              INTEGER NOT NULL DEFAULT 0,
  sales               INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_category ON goods (category_id, is_on_sale);
CREATE INDEX goods_brand ON goods (brand_id, is_on_sale);
CREATE INDEX goods_new ON goods (is_new, add_time);
CREATE INDEX goods_hot ON goods (is_hot, sort_order);

CREATE TABLE goods_pictures (
  id          {id},
  goods_id    INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  url         TEXT NOT NULL,
  sort_order  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_pictures_goods ON goods_pictures (goods_id, sort_order);

CREATE TABLE goods_attributes (
  id          {id},
  goods_id    INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  attribute   TEXT NOT NULL,
  value       TEXT NOT NULL
);
CREATE INDEX goods_attributes_goods ON goods_attributes (goods_id);

CREATE TABLE goods_specifications (
  id            {id},
  goods_id      INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  specification TEXT NOT NULL,
  value         TEXT NOT NULL,
  pic_url       TEXT NOT NULL DEFAULT ''
);
CREATE INDEX goods_specifications_goods ON goods_specifications (goods_id);

-- One sellable variant of a goods: one value of each of its specifications (a JSON list).
CREATE TABLE goods_products (
  id              {id},
  goods_id        INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  specifications  TEXT NOT NULL,
  price_cents     INTEGER NOT NULL,
  stock           INTEGER NOT NULL CHECK (stock >= 0),
  pic_url         TEXT NOT NULL DEFAULT ''
);
CREATE INDEX goods_products_goods ON goods_products (goods_id);

CREATE TABLE ads (
  id          {id},
  name        TEXT NOT NULL,
  link        TEXT NOT NULL DEFAULT '',
  pic_url     TEXT NOT NULL,
  position    INTEGER NOT NULL DEFAULT 1,
  content     TEXT NOT NULL DEFAULT '',
  start_time  {time},
  end_time    {time},
  enabled     INTEGER NOT NULL DEFAULT 1,
  sort_order  INTEGER NOT NULL DEFAULT 0,
  add_time    {time} NOT NULL
);

CREATE TABLE notices (
  id          {id},
  title       TEXT NOT NULL,
  content     TEXT NOT NULL DEFAULT '',
  add_time    {time} NOT NULL
);

CREATE TABLE topics (
  id          {id},
  title       TEXT NOT NULL,
  subtitle    TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0,
  read_count  TEXT NOT NULL DEFAULT '',
  pic_url     TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL DEFAULT '',
  sort_order  INTEGER NOT NULL DEFAULT 0,
  add_time    {time} NOT NULL
);

CREATE TABLE topic_goods (
  topic_id    INTEGER NOT NULL REFERENCES topics (id) ON DELETE CASCADE,
  goods_id    INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  sort_order  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (topic_id, goods_id)
);

-- A group-buy offer on a goods: members needed and the amount taken off the retail price.
CREATE TABLE groupon_rules (
  id              {id},
  goods_id        INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  discount_cents  INTEGER NOT NULL CHECK (discount_cents >= 0),
  discount_member INTEGER NOT NULL CHECK (discount_member >= 2),
  expire_time     {time} NOT NULL,
  status          INTEGER NOT NULL DEFAULT 0,
  add_time        {time} NOT NULL
);
CREATE INDEX groupon_rules_goods ON groupon_rules (goods_id);

-- kind: 0 anybody may receive, 1 given at registration, 2 exchanged for a code.
-- goods_scope: 0 all goods, 1 the categories of goods_value, 2 the goods of goods_value (JSON id list).
-- A coupon is valid for days after receipt when days > 0, else between start_time and end_time.
-- total 0 and per_user_limit 0 mean unlimited.
CREATE TABLE coupons (
  id              {id},
  name            TEXT NOT NULL,
  description     TEXT NOT NULL DEFAULT '',
  tag             TEXT NOT NULL DEFAULT '',
  kind            INTEGER NOT NULL DEFAULT 0,
  code            TEXT,
  total           INTEGER NOT NULL DEFAULT 0,
  per_user_limit  INTEGER NOT NULL DEFAULT 1,
  discount_cents  INTEGER NOT NULL,
  min_cents       INTEGER NOT NULL DEFAULT 0,
  goods_scope     INTEGER NOT NULL DEFAULT 0,
  goods_value     TEXT NOT NULL DEFAULT '[]',
  days            INTEGER NOT NULL DEFAULT 0,
  start_time      {time},
  end_time        {time},
  status          INTEGER NOT NULL DEFAULT 0,
  add_time        {time} NOT NULL,
  deleted         INTEGER NOT NULL DEFAULT 0,
  CHECK (days > 0 OR (start_time IS NOT NULL AND end_time IS NOT NULL))
);

-- status: 0 usable, 1 used, 2 expired.
CREATE TABLE user_coupons (
  id          {id},
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  coupon_id   INTEGER NOT NULL REFERENCES coupons (id),
  status      INTEGER NOT NULL DEFAULT 0,
  start_time  {time} NOT NULL,
  end_time    {time} NOT NULL,
  used_time   {time},
  order_id    INTEGER,
  add_time    {time} NOT NULL
);
CREATE INDEX user_coupons_user ON user_coupons (user_id, coupon_id);
CREATE INDEX user_coupons_coupon ON user_coupons (coupon_id);

-- The search screen's suggestions: hot ones are highlighted, the default one fills an empty search.
CREATE TABLE keywords (
  id          {id},
  keyword     TEXT NOT NULL UNIQUE,
  is_hot      INTEGER NOT NULL DEFAULT 0,
  is_default  INTEGER NOT NULL DEFAULT 0,
  sort_order  INTEGER NOT NULL DEFAULT 0,
  add_time    {time} NOT NULL
);

-- A user's past search keywords; a repeated one is inserted again, so the newest has the highest id.
CREATE TABLE search_history (
  id          {id},
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  keyword     TEXT NOT NULL,
  add_time    {time} NOT NULL,
  UNIQUE (user_id, keyword)
);
CREATE INDEX search_history_user ON search_history (user_id, id);

CREATE TABLE storage_files (
  id          {id},
  file_key    TEXT NOT NULL UNIQUE,
  name        TEXT NOT NULL,
  type        TEXT NOT NULL,
  size        INTEGER NOT NULL,
  url         TEXT NOT NULL,
  user_id     INTEGER REFERENCES users (id) ON DELETE SET NULL,
  add_time    {time} NOT NULL
);
`

/**
 * Runs at most once per database: the CREATE statements have no IF NOT EXISTS, so a second run
 * would stop at users. For an SQLite file with user_version 2 and no kysely_migration table,
 * migrate.ts puts an empty up in place of this one, and the file goes on with 002. The tables here
 * must therefore stay equal to what such a file holds. A changed column belongs in a new
 * migration, since a database that has recorded this one never sees an edit made here. On SQLite a
 * failure rolls back together with the whole migration run.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Some rules live only in the constraints of this SQL. A category of level L2 with a null pid
  // fails the CHECK, and so does an L1 with a parent. A coupon with days 7 needs no dates, but
  // with days 0 it must have both start_time and end_time. Where foreign keys are enforced,
  // deleting a user takes the sessions, coupons and search history along, while storage_files rows
  // stay with a null user_id. A category that goods still name cannot be deleted.
  // user_coupons.order_id has no foreign key, as orders is created only in 005. The default 0 of
  // locked_until needs {time} to be numeric on PostgreSQL.
  await runStatements(db, engine, tables)
}

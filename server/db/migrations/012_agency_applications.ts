import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// Applications to become an agent. A user may have several over time, but only one
// waiting for review (status 3) at once; approval (status 0) records the commission rate.

const statements = `
CREATE TABLE agency_applications (
  id                   {id},
  user_id              INTEGER NOT NULL REFERENCES users (id),
  name                 TEXT NOT NULL,
  mobile               TEXT NOT NULL,
  company_name         TEXT NOT NULL,
  bank_card            TEXT NOT NULL,
  category_l1          TEXT NOT NULL DEFAULT '',
  category_l2          TEXT NOT NULL DEFAULT '',
  business_license_url TEXT NOT NULL,
  status               INTEGER NOT NULL DEFAULT 3,
  settlement_rate      INTEGER,
  add_time             {time} NOT NULL,
  update_time          {time} NOT NULL
);
CREATE UNIQUE INDEX agency_applications_one_pending ON agency_applications (user_id) WHERE status = 3;
CREATE INDEX agency_applications_user ON agency_applications (user_id, id)
`

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await runStatements(db, engine, statements)
}

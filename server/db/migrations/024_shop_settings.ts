import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// The shop's settings saved in the back office, one row each; a setting without a row takes
// its environment variable's value, so a new shop runs on the environment alone.

const statements = `
CREATE TABLE shop_settings (
  name        TEXT PRIMARY KEY,
  value       INTEGER NOT NULL,
  updated_at  {time} NOT NULL,
  updated_by  INTEGER NOT NULL REFERENCES staff (id)
)
`

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await runStatements(db, engine, statements)
}

import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// The back office's brands: a version that every save moves on, so an edit opened at an older
// one is refused.

const statements = `
ALTER TABLE brands ADD COLUMN version INTEGER NOT NULL DEFAULT 0
`

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await runStatements(db, engine, statements)
}

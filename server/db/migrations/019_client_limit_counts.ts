import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// The per-client limits' counts, when every process counts in the database: one row per
// limit and client, its hits within a window that ends at window_end.

const statements = `
CREATE TABLE client_limit_counts (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  window_end {time} NOT NULL
);
CREATE INDEX client_limit_counts_window_end ON client_limit_counts (window_end)
`

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await runStatements(db, engine, statements)
}

import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// Uploaded files kept in the database (FILE_STORE=database), so that every machine on it
// serves them: the content under the file's key, with its type and validator.

const statements = `
CREATE TABLE file_contents (
  file_key TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  content {bytes} NOT NULL,
  etag TEXT NOT NULL,
  add_time {time} NOT NULL
)
`

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await runStatements(db, engine, statements)
}

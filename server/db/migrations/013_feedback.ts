import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// Feedback that users send from the app: its type, text, the number to answer and the
// stored paths of its pictures (a JSON list of the user's own uploads).

const statements = `
CREATE TABLE feedbacks (
  id {id},
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  mobile TEXT NOT NULL,
  feed_type TEXT NOT NULL,
  content TEXT NOT NULL,
  pic_urls TEXT NOT NULL DEFAULT '[]',
  add_time {time} NOT NULL
);
CREATE INDEX feedbacks_user ON feedbacks (user_id, add_time)
`

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await runStatements(db, engine, statements)
}

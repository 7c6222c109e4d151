import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// The moderator's queues. A video's and an agency application's decision keep who made it
// (a staff id), when, and a declined one its reason, which the shopper reads; feedback is
// read or unread, and keeps who read it last. The indexes serve the queues: videos and
// applications waiting, oldest first, and decided ones, newest decision first; the feedback inbox newest first, all or by read flag.

const statements = `
ALTER TABLE user_videos ADD COLUMN decline_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE user_videos ADD COLUMN reviewed_by INTEGER REFERENCES staff (id);
ALTER TABLE user_videos ADD COLUMN review_time {time};
ALTER TABLE agency_applications ADD COLUMN decline_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE agency_applications ADD COLUMN reviewed_by INTEGER REFERENCES staff (id);
CREATE INDEX agency_applications_waiting ON agency_applications (status, add_time, id);
CREATE INDEX agency_applications_decided ON agency_applications (status, update_time, id);
ALTER TABLE feedbacks ADD COLUMN is_read INTEGER NOT NULL DEFAULT 0;
ALTER TABLE feedbacks ADD COLUMN read_by INTEGER REFERENCES staff (id);
ALTER TABLE feedbacks ADD COLUMN read_time {time};
CREATE INDEX feedbacks_inbox ON feedbacks (add_time, id);
CREATE INDEX feedbacks_inbox_read ON feedbacks (is_read, add_time, id)
`

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await runStatements(db, engine, statements)
}

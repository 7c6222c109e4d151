import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// Users' short videos for the feed, each with its review state (0 waiting, 1 approved,
// 2 refused) and the stored file it plays; notices become articles of two kinds (1 a notice,
// 2 news), the existing ones notices.

const statements = `
CREATE TABLE user_videos (
  id          {id},
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  url         TEXT NOT NULL,
  poster_url  TEXT NOT NULL DEFAULT '',
  file_key    TEXT NOT NULL DEFAULT '',
  review      INTEGER NOT NULL DEFAULT 0,
  add_time    {time} NOT NULL
);
CREATE INDEX user_videos_user ON user_videos (user_id, add_time);
CREATE INDEX user_videos_review ON user_videos (review, add_time);
ALTER TABLE notices ADD COLUMN type INTEGER NOT NULL DEFAULT 1
`

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await runStatements(db, engine, statements)
}

import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// The back office's staff, their sessions (cookies, stored as the token's hash, as the
// shoppers' are) and the audit log of every change they make. Staff are disabled, never
// deleted, so the log always names who acted. The log's indexes serve its list: newest first,
// filtered by staff, action or record.

const statements = `
CREATE TABLE staff (
  id             {id},
  name           TEXT NOT NULL UNIQUE,
  password_hash  TEXT NOT NULL,
  role           TEXT NOT NULL CHECK (role IN ('administrator', 'operations', 'finance', 'moderator')),
  disabled       INTEGER NOT NULL DEFAULT 0,
  created_at     {time} NOT NULL,
  updated_at     {time} NOT NULL
);

CREATE TABLE staff_sessions (
  token_hash  TEXT PRIMARY KEY,
  staff_id    INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  created_at  {time} NOT NULL,
  expires_at  {time} NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);
CREATE INDEX staff_sessions_expiry ON staff_sessions (expires_at);

CREATE TABLE audit_log (
  id              {id},
  staff_id        INTEGER NOT NULL REFERENCES staff (id),
  at              {time} NOT NULL,
  action          TEXT NOT NULL,
  record_type     TEXT NOT NULL,
  record_id       TEXT NOT NULL,
  before_json     TEXT,
  after_json      TEXT,
  client_address  TEXT NOT NULL
);
CREATE INDEX audit_log_at ON audit_log (at, id);
CREATE INDEX audit_log_staff ON audit_log (staff_id, at);
CREATE INDEX audit_log_action ON audit_log (action, at);
CREATE INDEX audit_log_record ON audit_log (record_type, record_id, at)
`

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await runStatements(db, engine, statements)
}

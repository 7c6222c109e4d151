import { existsSync, renameSync, rmSync, statSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import SqliteDatabase from 'better-sqlite3'

// A copy of a live SQLite database, safe while back-end processes read and write it:
// VACUUM INTO writes one consistent snapshot (a read transaction, which under WAL neither
// waits for writers nor holds them up). The copy is written beside the target under another
// name, checked, and only then renamed into place, so a file at the target is always whole.

/** A backup that cannot be made; the message says why. */
export class BackupError extends Error {}

function snapshot(source: string, file: string): void {
  const db = new SqliteDatabase(source, { readonly: true, fileMustExist: true })
  try {
    // A process in the middle of a checkpoint can hold the file for a moment.
    db.pragma('busy_timeout = 5000')
    db.prepare('VACUUM INTO ?').run(file)
  } finally {
    db.close()
  }
}

function check(file: string): void {
  const copy = new SqliteDatabase(file, { readonly: true, fileMustExist: true })
  try {
    const verdict = copy.pragma('integrity_check', { simple: true })
    if (verdict !== 'ok') throw new BackupError(`the copy failed its integrity check (${String(verdict)})`)
  } finally {
    copy.close()
  }
}

/** Writes a checked copy of the database at `source` to `target`, a new file. */
export function backupSqlite(source: string, target: string): { bytes: number } {
  if (!existsSync(source)) throw new BackupError(`there is no database at ${source}`)
  if (existsSync(target)) throw new BackupError(`${target} exists already: name a new file`)
  if (!existsSync(dirname(target))) throw new BackupError(`the folder ${dirname(target)} does not exist`)
  const partial = join(dirname(target), `.${basename(target)}.${process.pid}.partial`)
  try {
    snapshot(source, partial)
    check(partial)
    renameSync(partial, target)
  } catch (error) {
    rmSync(partial, { force: true })
    throw error
  }
  return { bytes: statSync(target).size }
}

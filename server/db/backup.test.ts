import { execFile } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import SqliteDatabase from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import { testEngine } from '../testDatabases'
import { BackupError, backupSqlite } from './backup'
import { sqliteDb, type Db } from './open'

// Backups of the SQLite file while it is in use. PostgreSQL has its own tools, so this runs
// in the SQLite project only.

const run = promisify(execFile)

describe.skipIf(testEngine() === 'postgres')('a backup of the live SQLite database', () => {
  let dir: string
  let source: string
  let db: Db
  let writer: SqliteDatabase.Database
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tamsel-backup-'))
    source = join(dir, 'tamsel.db')
    copyFileSync(inject('sqliteSeeded'), source)
    // As the running back-end has it: WAL, and another process writing beside it.
    db = sqliteDb(new SqliteDatabase(source))
    await db.query.selectFrom('goods').select('id').limit(1).execute()
    writer = new SqliteDatabase(source)
  })
  afterAll(async () => {
    writer.close()
    await db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const count = (file: string, where = '1 = 1') => {
    const copy = new SqliteDatabase(file, { readonly: true })
    try {
      return (copy.prepare(`SELECT COUNT(*) AS n FROM search_history WHERE ${where}`).get() as { n: number }).n
    } finally {
      copy.close()
    }
  }

  it('holds what was committed, never a write still open, while the writer keeps going', () => {
    writer.prepare("INSERT INTO search_history (user_id, keyword, add_time) VALUES (1, 'committed-before', 0)").run()
    writer.exec('BEGIN IMMEDIATE')
    writer.prepare("INSERT INTO search_history (user_id, keyword, add_time) VALUES (1, 'still-open', 0)").run()
    const target = join(dir, 'copy.db')
    try {
      expect(backupSqlite(source, target).bytes).toBeGreaterThan(0)
    } finally {
      writer.exec('COMMIT')
    }
    expect(count(target, "keyword = 'committed-before'")).toBe(1)
    expect(count(target, "keyword = 'still-open'")).toBe(0)
    expect(count(target)).toBe(count(source) - 1)
    // A file of its own: no WAL beside it is needed to read it.
    expect(readdirSync(dir).filter((name) => name.startsWith('copy.db'))).toEqual(['copy.db'])
  })

  it.each([
    ['a target that exists', () => join(dir, 'taken.db'), /exists already/],
    ['a folder that does not exist', () => join(dir, 'no-folder', 'copy.db'), /does not exist/],
  ])('refuses %s, writing nothing', (_case, targetOf, message) => {
    writeFileSync(join(dir, 'taken.db'), 'an older backup')
    const before = readdirSync(dir).sort()
    expect(() => backupSqlite(source, targetOf())).toThrow(BackupError)
    expect(() => backupSqlite(source, targetOf())).toThrow(message)
    expect(readdirSync(dir).sort()).toEqual(before)
  })

  it('refuses a database that is not there', () => {
    expect(() => backupSqlite(join(dir, 'missing.db'), join(dir, 'never.db'))).toThrow(/there is no database/)
    expect(existsSync(join(dir, 'missing.db'))).toBe(false)
  })

  it.each([
    ['writes the copy named', (target: string) => ['server/backup.ts', target], {}, 0, /^Backed up .* integrity checked\n$/],
    ['asks for a file when none is named', () => ['server/backup.ts'], {}, 1, /^Cannot back up: name the file to write/],
    ['sends PostgreSQL to its own tools', (target: string) => ['server/backup.ts', target], { DATABASE_URL: 'postgres://shop@db.example/tamsel' }, 1, /^Cannot back up: .*pg_dump/],
  ])('as a command, %s', async (_case, args, env, code, output) => {
    const target = join(dir, `command-${code}-${Object.keys(env).length}.db`)
    const result = await run(process.execPath, ['--import', 'tsx', ...args(target)], { env: { ...process.env, DB_PATH: source, DATABASE_URL: '', ...env } }).then(
      ({ stdout }) => ({ code: 0, text: stdout }),
      (error: { code: number; stderr: string }) => ({ code: error.code, text: error.stderr }),
    )
    expect(result.code).toBe(code)
    expect(result.text).toMatch(output)
    expect(existsSync(target)).toBe(code === 0)
  }, 30_000)
})

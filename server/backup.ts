import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { BackupError, backupSqlite } from './db/backup'
import { readServerSettings, SettingsError } from './settings'

// `npm run backup -- FILE`: a consistent copy of the SQLite database (DB_PATH) in FILE, made
// while the back-end runs. PostgreSQL has its own tools (pg_dump).

function main(): void {
  if (existsSync('.env')) process.loadEnvFile('.env')
  const target = process.argv[2]
  if (!target) throw new BackupError('name the file to write, e.g. npm run backup -- backups/tamsel-2026-01-02.db')
  const { database } = readServerSettings(process.env)
  if (database.engine !== 'sqlite') throw new BackupError('DATABASE_URL names a PostgreSQL database: back it up with pg_dump (see server/README.md)')
  const started = Date.now()
  const { bytes } = backupSqlite(database.path, resolve(target))
  console.log(`Backed up ${database.path} to ${resolve(target)}: ${(bytes / 1024 / 1024).toFixed(1)} MB in ${Date.now() - started} ms, integrity checked`)
}

try {
  main()
} catch (error) {
  if (error instanceof BackupError || error instanceof SettingsError) console.error(`Cannot back up: ${error.message}`)
  else console.error('Cannot back up', error)
  process.exit(1)
}

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { createDatabase, startThrowawayPostgres } from '../support/throwawayPostgres'
import { EMPTY_TEMPLATE, SEEDED_TEMPLATE, seedTestDatabase, TEST_ENGINE_VARIABLE } from './testDatabases'
import { migrateDatabase } from './db/migrate'
import { postgresDb } from './db/open'

// Once per test run and engine: the seeded test mall that every test file copies, and on
// PostgreSQL the throw-away server it lives on (started here, removed at the end).

export default async function setup(project: TestProject): Promise<() => void> {
  if (project.config.env?.[TEST_ENGINE_VARIABLE] === 'postgres') {
    const server = await startThrowawayPostgres()
    try {
      await seedTestDatabase({ engine: 'postgres', url: await createDatabase(server.url, SEEDED_TEMPLATE) })
      const empty = postgresDb(await createDatabase(server.url, EMPTY_TEMPLATE), 1)
      await migrateDatabase(empty).finally(() => empty.close())
    } catch (error) {
      server.stop()
      throw error
    }
    project.provide('postgresUrl', server.url)
    return () => server.stop()
  }
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-test-db-'))
  const path = join(dir, 'seeded.db')
  await seedTestDatabase({ engine: 'sqlite', path })
  project.provide('sqliteSeeded', path)
  return () => rmSync(dir, { recursive: true, force: true })
}

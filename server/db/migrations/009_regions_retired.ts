import type { Kysely } from 'kysely'

// The region tree follows the current national division, loaded at every start: a region the
// division has dropped stays, marked retired, while a stored address still names it (the
// picker no longer lists it), and goes once none does.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('regions').addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

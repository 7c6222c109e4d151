import type { Kysely } from 'kysely'

// The development Weixin simulator's outstanding sign-in codes, in the database rather than in
// one process's memory: behind a load balancer the code is asked from one process and traded
// at another. Only the SHA-256 of a code is kept, as for sessions.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('weixin_simulator_codes')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('identity', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('weixin_simulator_codes_expiry').on('weixin_simulator_codes').column('expires_at').execute()
}

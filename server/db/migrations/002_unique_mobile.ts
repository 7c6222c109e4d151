import type { Kysely } from 'kysely'

// One account per mobile number, held by the database itself: two registrations of one
// number that run side by side cannot both land (Weixin accounts have none, so '' repeats).

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_mobile').execute()
  await db.schema.createIndex('users_mobile').unique().on('users').column('mobile').where('mobile', '<>', '').execute()
}

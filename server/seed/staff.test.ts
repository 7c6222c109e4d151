import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/open'
import { verifyPassword } from '../http/passwords'
import { addStaff } from '../testFixtures'
import { sqlRows, testDatabase, TEST_NOW } from '../testSupport'
import { ensureSeedStaff } from './staff'

// The seeded staff: one per role in development, none in production.

let db: Db
beforeEach(async () => {
  db = await testDatabase({ seeded: false })
})
afterEach(() => db.close())

const staff = () => sqlRows<{ name: string; role: string; password_hash: string }>(db, 'SELECT name, role, password_hash FROM staff ORDER BY id')

describe('ensureSeedStaff', () => {
  it('adds one staff member per role with the demo password', async () => {
    await ensureSeedStaff(db, {}, 'demo-password', TEST_NOW)
    const rows = await staff()
    expect(rows.map(({ name, role }) => [name, role])).toEqual([['admin', 'administrator'], ['operations', 'operations'], ['finance', 'finance'], ['moderator', 'moderator']])
    expect(await verifyPassword('demo-password', rows[0].password_hash)).toBe(true)
  })

  it.each([
    ['a production start', { NODE_ENV: 'production', DEMO_PASSWORD: 'given' }, false, []],
    ['a database with staff of its own', {}, true, ['boss']],
  ])('adds nobody on %s', async (_case, env, staffed, names) => {
    if (staffed) await addStaff(db, 'boss', 'administrator')
    await ensureSeedStaff(db, env, 'demo-password', TEST_NOW)
    expect((await staff()).map((row) => row.name)).toEqual(names)
  })
})

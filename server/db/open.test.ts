/*
 * Checks on a real test database that a transaction keeps its writes together and that nesting is
 * refused. Both cases share one unseeded database, so rows kept by the first are still there in
 * the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqlRow, testDatabase } from '../testSupport'
import type { Db } from './open'

let db: Db
beforeAll(async () => {
  db = await testDatabase({ seeded: false })
})
afterAll(() => db.close())

const keywordCount = async () => (await sqlRow<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM keywords'))!.n
const addKeyword = (q: Db['query'], keyword: string) => q.insertInto('keywords').values({ keyword, add_time: 1 }).execute()

describe('transactions', () => {
  it('keep all of their writes, or none when the work fails', async () => {
    await db.transaction(async (q) => {
      await addKeyword(q, 'kept-1')
      await addKeyword(q, 'kept-2')
    })
    await expect(
      db.transaction(async (q) => {
        await addKeyword(q, 'dropped')
        throw new Error('changed my mind')
      }),
    ).rejects.toThrow('changed my mind')
    // Exactly the two kept rows: the table began empty and 'dropped' was rolled back.
    expect(await keywordCount()).toBe(2)
  })

  it('refuse a transaction started inside another, which then keeps nothing', async () => {
    const before = await keywordCount()
    await expect(
      db.exclusive('names', async (q) => {
        await addKeyword(q, 'outer')
        // The refusal rejects the outer work too, so 'outer' is rolled back with it.
        await db.transaction((inner) => addKeyword(inner, 'inner'))
      }),
    ).rejects.toThrow(/inside another/)
    expect(await keywordCount()).toBe(before)
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabase } from '../testSupport'
import { compiledQuery } from './compiledQuery'
import type { Db } from './open'

let db: Db
beforeAll(async () => {
  db = await testDatabase({ seeded: false })
  await db.query.insertInto('keywords').values(['tile', 'paint', 'tap'].map((keyword) => ({ keyword, add_time: 1 }))).execute()
})
afterAll(() => db.close())

const keywordsFrom = compiledQuery((q, first: string, limit: number) =>
  q.selectFrom('keywords').select('keyword').where('keyword', '>=', first).where('add_time', '=', 1).orderBy('keyword').limit(limit),
)

describe('compiled queries', () => {
  it('take each call’s own values, in and outside a transaction', async () => {
    expect(await keywordsFrom(db.query, 'p', 1)).toEqual([{ keyword: 'paint' }])
    expect(await keywordsFrom(db.query, 'ta', 2)).toEqual([{ keyword: 'tap' }, { keyword: 'tile' }])
    expect(await db.transaction((q) => keywordsFrom(q, 'ti', 5))).toEqual([{ keyword: 'tile' }])
  })

  it('refuse a value that the query does not take as a parameter', async () => {
    // Built from the value rather than with it: a stand-in would be taken for the first call's value.
    const shaped = compiledQuery((q, first: string) => q.selectFrom('keywords').select('keyword').where('keyword', '>=', `${first}%`))
    await expect(shaped(db.query, 'T')).rejects.toThrow(/one of its parameters/)
  })
})

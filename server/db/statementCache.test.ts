import SqliteDatabase from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { cachingStatements } from './statementCache'

interface Tables {
  items: { id: number; name: string }
}

let db: Kysely<Tables>
afterEach(() => db.destroy())

async function itemsDb(cacheSize: number): Promise<Kysely<Tables>> {
  db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachingStatements(new SqliteDatabase(':memory:'), cacheSize) }) })
  await sql`CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)`.execute(db)
  await db.insertInto('items').values([1, 2, 3].map((id) => ({ id, name: `item ${id}` }))).execute()
  return db
}

const names = (q: Kysely<Tables>, below: number) =>
  q.selectFrom('items').select('name').where('id', '<', below).orderBy('id').execute().then((rows) => rows.map((r) => r.name))

describe('kept statements', () => {
  it('read what was written since they were kept, past evictions from a small cache', async () => {
    const q = await itemsDb(1)
    expect(await names(q, 3)).toEqual(['item 1', 'item 2'])
    await q.updateTable('items').set({ name: 'renamed' }).where('id', '=', 1).execute()
    expect(await names(q, 3)).toEqual(['renamed', 'item 2'])
    expect(await names(q, 2)).toEqual(['renamed'])
  })

  it('stream rows, and still serve the same query from the cache after a stream left early', async () => {
    const q = await itemsDb(10)
    const streamed: string[] = []
    for await (const row of q.selectFrom('items').select('name').where('id', '<', 3).orderBy('id').stream()) {
      streamed.push(row.name)
      break
    }
    expect(streamed).toEqual(['item 1'])
    expect(await names(q, 3)).toEqual(['item 1', 'item 2'])
  })
})

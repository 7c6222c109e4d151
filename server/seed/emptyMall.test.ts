import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable, Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminEndpoints } from '../../contract/admin/endpoints'
import type { PrimaryEnvelopeKind } from '../../contract/primary/envelope'
import { primaryEndpoints } from '../../contract/primary/endpoints'
import { TOKEN_HEADER } from '../../contract/primary/routes'
import { runStaffCommand } from '../admin/staff/command'
import type { Db, DatabaseTarget } from '../db/open'
import { createSession } from '../primary/common/session'
import { buildPrimaryServer } from '../primary/index'
import { callEndpoint, type TestBackEnd } from '../testCalls'
import { addUser } from '../testFixtures'
import { emptyTestTarget, sqlRows } from '../testSupport'
import { adminBackEnd } from '../testStaff'
import { ensureDatabase } from './ensure'

// DEMO_DATA=false: a new database as a real mall starts, with the regions and nothing of the
// demo; the shop answers empty, and the first administrator comes from `npm run staff -- add`.

const PASSWORD = 'the first admin 1'
let dir: string
let target: DatabaseTarget
let db: Db
let app: FastifyInstance
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamsel-empty-'))
  target = await emptyTestTarget(dir)
  db = await ensureDatabase(target, join(dir, 'storage'), { demoData: false })
  app = buildPrimaryServer({ db, storageDir: join(dir, 'storage'), weixinMode: 'simulator', clientLimitFactor: 0, checkReplies: true })
  await app.ready()
}, 60_000)
afterAll(async () => {
  await app?.close()
  await db?.close()
  rmSync(dir, { recursive: true, force: true })
})

const count = async (table: string) => Number((await sqlRows<{ n: number | string }>(db, `SELECT COUNT(*) AS n FROM ${table}`))[0].n)

const shop: TestBackEnd<PrimaryEnvelopeKind, number> = {
  get app() {
    return app
  },
  urlOf: (path) => `/wx/${path}`,
  callerHeaders: async (userId) => ({ [TOKEN_HEADER]: await createSession(db.query, userId, Date.now()) }),
}

const silent = () => new Writable({ write: (_chunk, _encoding, done) => done() })

describe('an empty mall', () => {
  it('holds the regions and nothing of the demo: no goods, shoppers, staff or second shop', async () => {
    expect(await count('regions')).toBeGreaterThan(3000)
    for (const table of ['categories', 'goods', 'brands', 'ads', 'coupons', 'users', 'staff', 'orders', 'secondary_products']) expect({ table, rows: await count(table) }).toEqual({ table, rows: 0 })
  })

  it('answers the home, the catalog and a shopper’s cart empty', async () => {
    const home = await callEndpoint(shop, primaryEndpoints.IndexUrl, {})
    expect(home).toMatchObject({ errno: 0, data: { banner: [], channel: [], newGoodsList: [], hotGoodsList: [], brandList: [] } })
    expect(await callEndpoint(shop, primaryEndpoints.CatalogList, {})).toMatchObject({ errno: 0, data: { categoryList: [] } })
    expect(await callEndpoint(shop, primaryEndpoints.GoodsCount, {})).toMatchObject({ errno: 0, data: { goodsCount: 0 } })
    const shopper = await addUser(db, 'first-shopper')
    expect(await callEndpoint(shop, primaryEndpoints.CartList, {}, { as: shopper })).toMatchObject({ errno: 0, data: { cartList: [] } })
  })

  it('lets the administrator made by the command sign in to the console, and stays empty at the next start', async () => {
    const code = await runStaffCommand(['add', 'owner', 'administrator'], { target, described: 'the empty mall' }, { input: Readable.from([`${PASSWORD}\n`]), output: silent() }, silent())
    expect(code).toBe(0)
    const signIn = await callEndpoint(adminBackEnd(app), adminEndpoints.StaffSignIn, { name: 'owner', password: PASSWORD })
    expect(signIn).toMatchObject({ errno: 0, data: { name: 'owner', role: 'administrator' } })

    // A later start without DEMO_DATA=false never fills a mall being set up with the demo.
    const again = await ensureDatabase(target, join(dir, 'storage'))
    try {
      expect([await count('categories'), await count('staff')]).toEqual([0, 1])
    } finally {
      await again.close()
    }
  })
})

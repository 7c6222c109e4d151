/*
 * Checks the seeded mall as a user of the database would see it, by querying a real one that is
 * filled once before the tests. The tests share that database and its picture folder and mostly
 * only read them, which avoids drawing the pictures again for each test. Those that need another
 * mall build a plan directly or open a database of their own. The last test changes a row, deletes
 * a picture and reopens the shared database, so it belongs at the end.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, unlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../http/passwords'
import { emptyTestTarget, sqlRow, sqlRows, TEST_NOW, testDatabase } from '../testSupport'
import { ensureDatabase } from './ensure'
import type { DatabaseTarget, Db } from '../db/open'
import { brands } from './catalog'
import { featuredSources } from './featured'
import { buildSeedPlan, DEMO_USER } from './plan'
import { seedDatabase } from './seed'

const PASSWORD = 'seed-test-password'
let dir: string
/**
 * Replaced by the restart test, so helpers must read it when called and not keep a copy of the
 * first connection.
 */
let db: Db
/**
 * Kept beside the connection because the restart test opens the same database a second time.
 */
let target: DatabaseTarget

beforeAll(async () => {
  // A fresh folder for each run, so that leftovers of an earlier run cannot make the picture
  // checks pass.
  dir = mkdtempSync(join(tmpdir(), 'tamsel-seed-'))
  target = await emptyTestTarget(join(dir, 'data'))
  db = await ensureDatabase(target, join(dir, 'storage'), { demoPassword: PASSWORD, now: TEST_NOW })
  // Drawing every seed picture takes a while, the more so beside the other test files.
}, 60_000)
afterAll(async () => {
  // Closes whichever connection is current, and does so before the folder that may hold its data
  // is removed.
  await db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The statement must name its result n, as in COUNT(*) AS n; under another name the answer would
 * be undefined.
 */
const count = async (sql: string, ...params: unknown[]) => ((await sqlRow(db, sql, ...params)) as { n: number }).n
/**
 * Maps a picture's address to its place in storage: /files/seed/goods-1.png is the file
 * seed/goods-1.png there.
 */
const pictureFile = (url: string) => join(dir, 'storage', url.replace(/^\/files\//, ''))

describe('seed', () => {
  it('has two levels of categories: at least ten top ones with three to eight sub-categories each', async () => {
    const tops = (await sqlRows<{ id: number; subs: number }>(db,
      "SELECT t.id, (SELECT COUNT(*) FROM categories s WHERE s.pid = t.id) AS subs FROM categories t WHERE t.level = 'L1'"))
    expect(tops.length).toBeGreaterThanOrEqual(10)
    for (const top of tops) expect(top.subs).toBeGreaterThanOrEqual(3)
    for (const top of tops) expect(top.subs).toBeLessThanOrEqual(8)
    // Counts sub-categories hanging below something other than a top category; zero means the tree
    // has no third level.
    expect((await count("SELECT COUNT(*) AS n FROM categories s JOIN categories p ON p.id = s.pid WHERE s.level = 'L2' AND p.level <> 'L1'"))).toBe(0)
  })

  it('spreads a few hundred goods over every sub-category and brand', async () => {
    expect((await count('SELECT COUNT(*) AS n FROM brands'))).toBeGreaterThanOrEqual(25)
    expect((await count('SELECT COUNT(*) AS n FROM goods'))).toBeGreaterThanOrEqual(200)
    expect((await count("SELECT COUNT(*) AS n FROM goods g JOIN categories c ON c.id = g.category_id WHERE c.level <> 'L2'"))).toBe(0)
    // Together with the check before it, this shows that goods sit only in sub-categories and that
    // none of those is left empty.
    expect((await count("SELECT COUNT(*) AS n FROM categories c WHERE c.level = 'L2' AND NOT EXISTS (SELECT 1 FROM goods g WHERE g.category_id = c.id)"))).toBe(0)
    expect((await count('SELECT COUNT(*) AS n FROM brands b WHERE NOT EXISTS (SELECT 1 FROM goods g WHERE g.brand_id = b.id)'))).toBe(0)
    expect((await count('SELECT COUNT(*) AS n FROM goods WHERE retail_price_cents <= 0 OR counter_price_cents < retail_price_cents'))).toBe(0)
    expect((await count('SELECT COUNT(*) AS n FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_products p WHERE p.goods_id = g.id)'))).toBe(0)
  })

  it('gives each brand goods of its own trade only', async () => {
    const sold = await sqlRows<{ brand: string; sub: string }>(db, 'SELECT DISTINCT b.name AS brand, c.name AS sub FROM goods g JOIN brands b ON b.id = g.brand_id JOIN categories c ON c.id = g.category_id')
    const trades = new Map(brands.map((b) => [b.name, b.sells]))
    // A brand missing from the catalog has no trades, so its goods are listed as failures too
    // instead of being passed over.
    expect(sold.filter(({ brand, sub }) => !trades.get(brand)?.includes(sub))).toEqual([])
  })

  it('has a picture file on disk for every goods, category, brand, banner, topic and the demo user', async () => {
    // UNION drops repeated addresses, so each file is checked once even though goods and their
    // galleries share pictures.
    const urls = (await sqlRows<{ url: string }>(db, `
      SELECT pic_url AS url FROM goods UNION SELECT url FROM goods_pictures UNION SELECT icon_url FROM categories
      UNION SELECT pic_url FROM categories UNION SELECT pic_url FROM brands UNION SELECT pic_url FROM ads
      UNION SELECT pic_url FROM topics UNION SELECT avatar_url FROM users`)).map((r) => r.url)
    expect(urls.length).toBeGreaterThan(400)
    const missing = urls.filter((url) => !url.startsWith('/files/seed/') || !existsSync(pictureFile(url)))
    expect(missing).toEqual([])
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter and is left out. This
    // shows that a real image was written and not just an empty file.
    expect(readFileSync(pictureFile(urls[0])).subarray(1, 4).toString()).toBe('PNG')
  })

  it('shows each of the second storefront’s goods with a picture of the mall’s goods of its kind', async () => {
    // Its sub-categories, and the mall's whose goods pictures show the same things.
    const kinds: Record<string, string[]> = {
      实木地板: ['实木地板'], 复合地板: ['实木复合地板', '强化复合地板'], 地板辅料: ['地板辅料'],
      抛光砖: ['抛光砖'], 仿古砖: ['仿古砖'], 花洒: ['花洒'], 马桶: ['坐便器', '智能马桶'], 吸顶灯: ['吸顶灯'], 筒灯: ['筒灯射灯'],
    }
    // Finds the kind by looking for a mall goods with the same main picture. When there is none
    // the kind is null, which the last check counts as a failure.
    const shown = await sqlRows<{ name: string; sub: string; kind: string | null }>(db, `
      SELECT p.name, c.name AS sub, (SELECT mc.name FROM goods g JOIN categories mc ON mc.id = g.category_id WHERE g.pic_url = p.pic LIMIT 1) AS kind
      FROM secondary_products p JOIN secondary_categories c ON c.id = p.category_id ORDER BY p.id`)
    // Without this an empty product list would pass the check below.
    expect(shown.length).toBeGreaterThan(50)
    expect(shown.filter(({ sub, kind }) => !kind || !kinds[sub]?.includes(kind))).toEqual([])
  })

  it('fills the shop window: new and hot goods, banners, notices, topics, group buys, coupons', async () => {
    const onSale = 'is_on_sale = 1 AND deleted = 0'
    expect((await count(`SELECT COUNT(*) AS n FROM goods WHERE is_new = 1 AND ${onSale}`))).toBeGreaterThanOrEqual(6)
    expect((await count(`SELECT COUNT(*) AS n FROM goods WHERE is_hot = 1 AND ${onSale}`))).toBeGreaterThanOrEqual(6)
    expect((await count('SELECT COUNT(*) AS n FROM ads'))).toBeGreaterThanOrEqual(3)
    expect((await count('SELECT COUNT(*) AS n FROM notices'))).toBeGreaterThanOrEqual(3)
    expect((await count('SELECT COUNT(*) AS n FROM topics t WHERE EXISTS (SELECT 1 FROM topic_goods x WHERE x.topic_id = t.id)'))).toBeGreaterThanOrEqual(3)
    // Compared with the fixed time the mall was seeded for, not the clock, so the result does not
    // change as real time passes.
    expect((await count('SELECT COUNT(*) AS n FROM groupon_rules WHERE expire_time > ?', TEST_NOW))).toBeGreaterThan(0)
    expect((await count('SELECT COUNT(*) AS n FROM coupons WHERE kind = 0 AND status = 0'))).toBeGreaterThan(1)
    expect((await count('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?', DEMO_USER.id))).toBeGreaterThan(0)
  })

  it('fills several pages of ten for the best-selling sub-categories, the big brands and common keywords', async () => {
    const onSale = 'g.is_on_sale = 1 AND g.deleted = 0'
    expect((await count('SELECT COUNT(*) AS n FROM goods'))).toBeGreaterThanOrEqual(600)
    // The five largest groups of goods on sale, by whichever column is named. More than 20 goods
    // means that a list in pages of ten reaches a third page.
    const largest = async (column: string) => (await sqlRows<{ n: number }>(db,
      `SELECT COUNT(*) AS n FROM goods g WHERE ${onSale} GROUP BY g.${column} ORDER BY n DESC LIMIT 5`)).map((r) => r.n)
    for (const n of [...(await largest('category_id')), ...(await largest('brand_id'))]) expect(n).toBeGreaterThan(20)
    for (const word of ['瓷砖', '地板', '涂料', '龙头', '灯']) {
      // The word is passed twice because the statement has two placeholders, one for the name and
      // one for the keywords.
      expect((await count(`SELECT COUNT(*) AS n FROM goods g WHERE ${onSale} AND (g.name LIKE '%' || ? || '%' OR g.keywords LIKE '%' || ? || '%')`, word, word))).toBeGreaterThan(20)
    }
  })

  it('counts visits and sales of every goods, never fewer visits than sales', async () => {
    expect((await count('SELECT COUNT(*) AS n FROM goods WHERE browse < sales OR sales < 0'))).toBe(0)
    // Many different values show that the numbers vary between goods; the check above would also
    // pass if every goods had the same ones.
    expect((await count('SELECT COUNT(DISTINCT sales) AS n FROM goods'))).toBeGreaterThan(100)
    expect((await count('SELECT COUNT(DISTINCT browse) AS n FROM goods'))).toBeGreaterThan(100)
  })

  it('has hot and plain search keywords, one of them the default, each finding goods', async () => {
    const keywords = (await sqlRows<{ keyword: string; is_hot: number; is_default: number }>(db, 'SELECT keyword, is_hot, is_default FROM keywords'))
    expect(keywords.length).toBeGreaterThanOrEqual(6)
    // Comparing sets requires both kinds to be present and allows no value other than 0 and 1.
    expect(new Set(keywords.map((k) => k.is_hot))).toEqual(new Set([0, 1]))
    expect(keywords.filter((k) => k.is_default === 1)).toHaveLength(1)
    for (const { keyword } of keywords) {
      // The keyword is given as the message, so a failure in this loop tells which one found
      // nothing.
      expect((await count("SELECT COUNT(*) AS n FROM goods WHERE name LIKE '%' || ? || '%' OR keywords LIKE '%' || ? || '%'", keyword, keyword)), keyword).toBeGreaterThan(0)
    }
  })

  it('has the demo account with the configured password, stored as scrypt', async () => {
    const user = (await sqlRow<{ mobile: string; password_hash: string }>(db, 'SELECT mobile, password_hash FROM users WHERE username = ?', 'demo'))!
    expect(user.mobile).toBe('13800138000')
    expect(user.password_hash).toMatch(/^scrypt\$/)
    // The prefix alone would not show which password was hashed; this checks that it is the one
    // given at seeding.
    expect(await verifyPassword(PASSWORD, user.password_hash)).toBe(true)
  })

  it('is the same mall every time', async () => {
    // Both builds get the same time, since the rows' times are counted from it. The comparison
    // covers the pictures and staff as well as the rows.
    expect(buildSeedPlan({ now: TEST_NOW })).toEqual(buildSeedPlan({ now: TEST_NOW }))
  })

  it('grows to more goods with unique names and numbers', async () => {
    // Uses a separate, unseeded database so that the shared one keeps its contents; it is closed
    // here because the clean-up at the end does not know of it.
    const big = await testDatabase({ seeded: false })
    await seedDatabase(big, { now: TEST_NOW, demoPassword: PASSWORD, goodsCount: 640 })
    // The featured goods come on top of the requested count. Equal numbers of names and rows mean
    // that no two goods share a name.
    const total = 640 + featuredSources.length
    expect((await sqlRow(big, 'SELECT COUNT(DISTINCT name) AS names, COUNT(*) AS n FROM goods'))).toEqual({ names: total, n: total })
    await big.close()
  })

  it('is created once: a second start keeps the data and only restores missing pictures', async () => {
    // Marks the data: if the second start seeded again, this nickname would be gone.
    await sqlRows(db, 'UPDATE users SET nickname = ? WHERE id = ?', '改过的昵称', DEMO_USER.id)
    const picture = pictureFile('/files/seed/goods-1.png')
    unlinkSync(picture)
    await db.close()
    // Assigned to the shared variable so that the checks below and the final clean-up use the open
    // connection and not the closed one.
    db = await ensureDatabase(target, join(dir, 'storage'), { demoPassword: 'other', now: TEST_NOW })
    expect((await sqlRow(db, 'SELECT nickname FROM users WHERE id = ?', DEMO_USER.id))).toEqual({ nickname: '改过的昵称' })
    expect(existsSync(picture)).toBe(true)
  })
})

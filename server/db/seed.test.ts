import { existsSync, mkdtempSync, readFileSync, rmSync, unlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../primary/passwords'
import { TEST_NOW } from '../testSupport'
import { DatabaseVersionError, ensureDatabase } from './ensure'
import { openDatabase, type Db } from './open'
import { applySchema, SCHEMA_VERSION } from './schema'
import { buildSeedPlan, DEMO_USER } from './seed/plan'
import { seedDatabase } from './seed/seed'

const PASSWORD = 'seed-test-password'
let dir: string
let db: Db

// A first start draws some two thousand pictures: more than the default hook time on a busy machine.
const FIRST_START_MS = 60_000

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamsel-seed-'))
  db = await ensureDatabase(join(dir, 'data', 'tamsel.db'), join(dir, 'storage'), { demoPassword: PASSWORD, now: TEST_NOW })
}, FIRST_START_MS)
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n
const pictureFile = (url: string) => join(dir, 'storage', url.replace(/^\/files\//, ''))

describe('seed', () => {
  it('has two levels of categories: at least ten top ones with three to eight sub-categories each', () => {
    const tops = db.prepare<[], { id: number; subs: number }>(
      "SELECT t.id, (SELECT COUNT(*) FROM categories s WHERE s.pid = t.id) AS subs FROM categories t WHERE t.level = 'L1'").all()
    expect(tops.length).toBeGreaterThanOrEqual(10)
    for (const top of tops) expect(top.subs).toBeGreaterThanOrEqual(3)
    for (const top of tops) expect(top.subs).toBeLessThanOrEqual(8)
    expect(count("SELECT COUNT(*) AS n FROM categories s JOIN categories p ON p.id = s.pid WHERE s.level = 'L2' AND p.level <> 'L1'")).toBe(0)
  })

  it('spreads a few hundred goods over every sub-category and brand', () => {
    expect(count('SELECT COUNT(*) AS n FROM brands')).toBeGreaterThanOrEqual(25)
    expect(count('SELECT COUNT(*) AS n FROM goods')).toBeGreaterThanOrEqual(200)
    expect(count("SELECT COUNT(*) AS n FROM goods g JOIN categories c ON c.id = g.category_id WHERE c.level <> 'L2'")).toBe(0)
    expect(count("SELECT COUNT(*) AS n FROM categories c WHERE c.level = 'L2' AND NOT EXISTS (SELECT 1 FROM goods g WHERE g.category_id = c.id)")).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM brands b WHERE NOT EXISTS (SELECT 1 FROM goods g WHERE g.brand_id = b.id)')).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM goods WHERE retail_price_cents <= 0 OR counter_price_cents < retail_price_cents')).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_products p WHERE p.goods_id = g.id)')).toBe(0)
  })

  it('has a picture file on disk for every goods, category, brand, banner, topic and the demo user', () => {
    const urls = db.prepare<[], { url: string }>(`
      SELECT pic_url AS url FROM goods UNION SELECT url FROM goods_pictures UNION SELECT icon_url FROM categories
      UNION SELECT pic_url FROM categories UNION SELECT pic_url FROM brands UNION SELECT pic_url FROM ads
      UNION SELECT pic_url FROM topics UNION SELECT avatar_url FROM users`).all().map((r) => r.url)
    expect(urls.length).toBeGreaterThan(400)
    const missing = urls.filter((url) => !url.startsWith('/files/seed/') || !existsSync(pictureFile(url)))
    expect(missing).toEqual([])
    expect(readFileSync(pictureFile(urls[0])).subarray(1, 4).toString()).toBe('PNG')
  })

  it('fills the shop window: new and hot goods, banners, notices, topics, group buys, coupons', () => {
    const onSale = 'is_on_sale = 1 AND deleted = 0'
    expect(count(`SELECT COUNT(*) AS n FROM goods WHERE is_new = 1 AND ${onSale}`)).toBeGreaterThanOrEqual(6)
    expect(count(`SELECT COUNT(*) AS n FROM goods WHERE is_hot = 1 AND ${onSale}`)).toBeGreaterThanOrEqual(6)
    expect(count('SELECT COUNT(*) AS n FROM ads')).toBeGreaterThanOrEqual(3)
    expect(count('SELECT COUNT(*) AS n FROM notices')).toBeGreaterThanOrEqual(3)
    expect(count('SELECT COUNT(*) AS n FROM topics t WHERE EXISTS (SELECT 1 FROM topic_goods x WHERE x.topic_id = t.id)')).toBeGreaterThanOrEqual(3)
    expect(count('SELECT COUNT(*) AS n FROM groupon_rules WHERE expire_time > ?', TEST_NOW)).toBeGreaterThan(0)
    expect(count('SELECT COUNT(*) AS n FROM coupons WHERE kind = 0 AND status = 0')).toBeGreaterThan(1)
    expect(count('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?', DEMO_USER.id)).toBeGreaterThan(0)
  })

  it('fills several pages of ten for the best-selling sub-categories, the big brands and common keywords', () => {
    const onSale = 'g.is_on_sale = 1 AND g.deleted = 0'
    expect(count('SELECT COUNT(*) AS n FROM goods')).toBeGreaterThanOrEqual(600)
    const largest = (column: string) => db.prepare<[], { n: number }>(
      `SELECT COUNT(*) AS n FROM goods g WHERE ${onSale} GROUP BY g.${column} ORDER BY n DESC LIMIT 5`).all().map((r) => r.n)
    for (const n of [...largest('category_id'), ...largest('brand_id')]) expect(n).toBeGreaterThan(20)
    for (const word of ['瓷砖', '地板', '涂料', '龙头', '灯']) {
      expect(count(`SELECT COUNT(*) AS n FROM goods g WHERE ${onSale} AND (instr(g.name, ?) OR instr(g.keywords, ?))`, word, word)).toBeGreaterThan(20)
    }
  })

  it('counts visits and sales of every goods, never fewer visits than sales', () => {
    expect(count('SELECT COUNT(*) AS n FROM goods WHERE browse < sales OR sales < 0')).toBe(0)
    expect(count('SELECT COUNT(DISTINCT sales) AS n FROM goods')).toBeGreaterThan(100)
    expect(count('SELECT COUNT(DISTINCT browse) AS n FROM goods')).toBeGreaterThan(100)
  })

  it('has hot and plain search keywords, one of them the default, each finding goods', () => {
    const keywords = db.prepare<[], { keyword: string; is_hot: number; is_default: number }>('SELECT keyword, is_hot, is_default FROM keywords').all()
    expect(keywords.length).toBeGreaterThanOrEqual(6)
    expect(new Set(keywords.map((k) => k.is_hot))).toEqual(new Set([0, 1]))
    expect(keywords.filter((k) => k.is_default === 1)).toHaveLength(1)
    for (const { keyword } of keywords) {
      expect(count('SELECT COUNT(*) AS n FROM goods WHERE instr(name, ?) OR instr(keywords, ?)', keyword, keyword), keyword).toBeGreaterThan(0)
    }
  })

  it('has the demo account with the configured password, stored as scrypt', async () => {
    const user = db.prepare<[string], { mobile: string; password_hash: string }>('SELECT mobile, password_hash FROM users WHERE username = ?').get('demo')!
    expect(user.mobile).toBe('13800138000')
    expect(user.password_hash).toMatch(/^scrypt\$/)
    expect(await verifyPassword(PASSWORD, user.password_hash)).toBe(true)
  })

  it('is the same mall every time', () => {
    expect(buildSeedPlan({ now: TEST_NOW })).toEqual(buildSeedPlan({ now: TEST_NOW }))
  })

  it('grows to more goods with unique names and numbers', async () => {
    const big = openDatabase(':memory:')
    applySchema(big)
    await seedDatabase(big, { now: TEST_NOW, demoPassword: PASSWORD, goodsCount: 640 })
    expect(big.prepare('SELECT COUNT(DISTINCT name) AS names, COUNT(*) AS n FROM goods').get()).toEqual({ names: 640, n: 640 })
    big.close()
  })

  it('is created once: a second start keeps the data and only restores missing pictures', async () => {
    db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('改过的昵称', DEMO_USER.id)
    const picture = pictureFile('/files/seed/goods-1.png')
    unlinkSync(picture)
    db.close()
    db = await ensureDatabase(join(dir, 'data', 'tamsel.db'), join(dir, 'storage'), { demoPassword: 'other', now: TEST_NOW })
    expect(db.prepare('SELECT nickname FROM users WHERE id = ?').get(DEMO_USER.id)).toEqual({ nickname: '改过的昵称' })
    expect(existsSync(picture)).toBe(true)
  })

  it('refuses a file of another schema version with a message, and leaves it as it was', async () => {
    const path = join(dir, 'older.db')
    const older = openDatabase(path)
    older.exec('CREATE TABLE users (id INTEGER PRIMARY KEY)')
    older.pragma(`user_version = ${SCHEMA_VERSION - 1 || 99}`)
    older.close()
    await expect(ensureDatabase(path, join(dir, 'storage'))).rejects.toThrow(DatabaseVersionError)
    const reopened = openDatabase(path)
    expect(reopened.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([{ name: 'users' }])
    reopened.close()
  })
})

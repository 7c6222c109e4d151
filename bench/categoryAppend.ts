import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import type { Db } from '../server/db/open'
import { readServerSettings } from '../server/settings'
import { startServers } from '../server/start'
import { median, phone } from './browser'

// The category goods screen holding a long list: the time one more page of goods takes
// from the scroll that reaches the bottom to the frame that holds the new goods, with
// the phone's CPU slowed down 4x. The list is the real screen's, fed by the real back-end
// over a category that has been given enough goods to page through.

const CPU_SLOWDOWN = 4
const PAGE_SIZE = 10
export const GOODS_HELD = 300
export const CATEGORY_APPEND_TARGET_MS = 50
/** Enough for the held goods, every measured page, and a page to spare. */
const GOODS_IN_CATEGORY = 400
const ITEM = '.goods .goods-tile'

export interface CategoryAppendBench {
  medianMs: number
  samplesMs: number[]
  goodsHeld: number
  pageSize: number
  cpuSlowdown: number
  targetMs: number
}

/** Copies of one goods of the category until it holds `total`; returns the category id. */
async function growCategory(db: Db, total: number): Promise<number> {
  const q = db.query
  const { id: categoryId } = await q.selectFrom('categories').select('id').where('level', '=', 'L2').orderBy('sort_order').orderBy('id').limit(1).executeTakeFirstOrThrow()
  const { n } = await q.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).where('category_id', '=', categoryId).executeTakeFirstOrThrow()
  const { id: _id, ...model } = await q.selectFrom('goods').selectAll().where('category_id', '=', categoryId).orderBy('id').limit(1).executeTakeFirstOrThrow()
  const copies = Array.from({ length: Math.max(0, total - n) }, (_, k) => ({ ...model, goods_sn: `${model.goods_sn}-b${n + k}`, name: `${model.name} ${n + k}` }))
  if (copies.length > 0) await q.insertInto('goods').values(copies).execute()
  return categoryId
}

const itemCount = (page: Page) => page.locator(ITEM).count()

// In-page source rather than a function: the TypeScript runner would wrap a function's
// inner helpers in a naming helper that does not exist in the page.
const APPEND_PAGE_IN_PAGE = `(expected) => new Promise((resolve, reject) => {
  const root = document.documentElement
  window.scrollTo(0, root.scrollHeight - root.clientHeight - 400)
  setTimeout(() => {
    const start = performance.now()
    window.scrollTo(0, root.scrollHeight)
    const frame = () => {
      if (document.querySelectorAll(${JSON.stringify(ITEM)}).length >= expected) resolve(performance.now() - start)
      else if (performance.now() - start > 20000) reject(new Error('no new page of goods'))
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }, 500)
})`

/**
 * Scrolls back a little and then to the very bottom, as a person flicking down does (the
 * screen notices its bottom from scrolling), and resolves with the milliseconds from that
 * scroll to the first animation frame holding `expected` goods.
 */
function appendPage(page: Page, expected: number): Promise<number> {
  return page.evaluate(`(${APPEND_PAGE_IN_PAGE})(${expected})`) as Promise<number>
}

export async function benchCategoryAppend(browser: Browser, h5Dir: string, runs: number): Promise<CategoryAppendBench> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-bench-category-'))
  const settings = readServerSettings({ PORT: '0', SECONDARY_PORT: '0', DB_PATH: join(dataDir, 'tamsel.db'), STORAGE_DIR: join(dataDir, 'storage'), H5_DIR: h5Dir })
  const servers = await startServers({ ...settings, logger: false })
  const context = await browser.newContext(phone)
  try {
    const categoryId = await growCategory(servers.db, GOODS_IN_CATEGORY)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${servers.primaryUrl}/#/pages/category/category?id=${categoryId}`)
    await page.locator(ITEM).nth(PAGE_SIZE - 1).waitFor({ timeout: 60_000 })

    while ((await itemCount(page)) < GOODS_HELD) await appendPage(page, (await itemCount(page)) + PAGE_SIZE)
    const samplesMs: number[] = []
    for (let i = 0; i < runs; i++) samplesMs.push(await appendPage(page, (await itemCount(page)) + PAGE_SIZE))

    const result: CategoryAppendBench = {
      medianMs: Math.round(median(samplesMs) * 10) / 10,
      samplesMs: samplesMs.map((ms) => Math.round(ms * 10) / 10),
      goodsHeld: GOODS_HELD,
      pageSize: PAGE_SIZE,
      cpuSlowdown: CPU_SLOWDOWN,
      targetMs: CATEGORY_APPEND_TARGET_MS,
    }
    console.log(`Category goods list holding ${GOODS_HELD} goods, one more page of ${PAGE_SIZE}, median of ${runs}, ${CPU_SLOWDOWN}x CPU slowdown`)
    console.log(`  reach bottom to rendered ${result.medianMs} ms (target under ${CATEGORY_APPEND_TARGET_MS} ms)   samples ${result.samplesMs.join(', ')}`)
    return result
  } finally {
    await context.close()
    await servers.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

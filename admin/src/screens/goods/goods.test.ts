/*
 * Drives the goods list, the edit screen and the new goods screen in a mounted console against a
 * fake server. open supplies default answers for the staff member, choices, list and goods; a test
 * overrides or later replaces the ones it cares about. The helpers find controls by the name a
 * user would read, type into them and press buttons, and sentBody then shows what went to the
 * server. Prices are typed in yuan and expected in cents. Saving is checked in both directions:
 * what is sent, and that nothing is sent while a problem stands.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { GoodsChoicesData, GoodsEditData, GoodsRow } from '../../../../contract/admin/goods'
import { fakeServer, ok, refused, staffMember } from '../../testing/fakeServer'
import { mountConsole } from '../../testing/mountConsole'

// The goods screens in the console: the list with its filters in the URL and its CSV, an
// edit checked before it is sent (stock with its reason), a save refused because someone
// else saved first keeping what was typed, and a new goods whose products follow its
// specifications.

const API = '/admin/api/goods/'
// 2027-01-04 00:05:09 in China, the evening before in the tests' own zone.
const UPDATED = Date.UTC(2027, 0, 3, 16, 5, 9)

/**
 * A list row, whose flags decide the expected state text: on sale and new but not hot reads 在售 ·
 * 新品.
 */
const row = (fields: Partial<GoodsRow> = {}): GoodsRow => ({
  id: 31, goodsSn: 'TS100031', name: '仿古砖 600x600', categoryName: '瓷砖', brandName: '东方', picUrl: '/seed/goods-31.png', retailPriceCents: 5900,
  isOnSale: true, isNew: true, isHot: false, stock: 105, leastStock: 5, updateTime: UPDATED, ...fields,
})
/**
 * A category is offered under its parent's name, so this one is chosen below as '地面 / 瓷砖'.
 */
const choices: GoodsChoicesData = { categories: [{ id: 4, name: '瓷砖', parentName: '地面' }], brands: [{ id: 2, name: '东方' }], pictures: ['/seed/goods-31.png'] }
/**
 * An edit sends version back as it was loaded, here 3. The two products differ in ordered: 米白 has
 * orders and offers no removal, while 深灰 can be removed.
 */
const goods = (fields: Partial<GoodsEditData> = {}): GoodsEditData => ({
  id: 31, goodsSn: 'TS100031', name: '仿古砖 600x600', brief: '耐磨', categoryId: 4, brandId: 2, picUrl: '/seed/goods-31.png', isOnSale: true, isNew: false,
  isHot: false, version: 3, specifications: [{ specification: '颜色', values: ['米白', '深灰'] }],
  products: [
    { id: 71, specifications: ['米白'], priceCents: 5900, stock: 100, ordered: true },
    { id: 72, specifications: ['深灰'], priceCents: 6900, stock: 5, ordered: false },
  ],
  ...fields,
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  // Undoes the spies on URL and on the anchor's click, which would otherwise carry over from the
  // export test into later ones.
  vi.restoreAllMocks()
})

/**
 * Ready for use on return: the first answers have been flushed through. The answers given are
 * spread last and so win over the defaults.
 */
async function open(path: string, answers: Parameters<typeof fakeServer>[0] = {}) {
  const server = fakeServer({
    'GET /admin/api/staff/me': ok(staffMember('operations')),
    [`GET ${API}choices`]: ok(choices),
    [`GET ${API}list`]: ok({ list: [row()], total: 1, page: 1, limit: 20, pages: 1 }),
    [`GET ${API}edit`]: ok(goods()),
    ...answers,
  })
  const mounted = await mountConsole(path, server.transport)
  wrapper = mounted.wrapper
  await flushPromises()
  return { server, router: mounted.router }
}

/**
 * The aria-label, where there is one, is compared instead of the text. Names such as 删除货品：深灰
 * single out one product's button among several alike.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)
async function press(name: string) {
  const found = button(name)
  // The name serves as the failure message, so a missing button is reported by what was looked
  // for.
  expect(found, name).toBeDefined()
  found!.click()
  await flushPromises()
}
/**
 * Tries the input's own aria-label first, as the inputs of the product table have, such as 价格：深灰.
 * Failing that, it follows a visible label's for attribute to the element with that id. A name
 * matching neither fails here and not in a later step.
 */
const field = (label: string) => {
  const byAria = document.querySelector(`input[aria-label="${label}"]`)
  const byLabel = [...document.querySelectorAll('label')].find((l) => l.textContent?.trim() === label)?.getAttribute('for')
  const found = (byAria ?? (byLabel && document.getElementById(byLabel))) as HTMLInputElement | null
  expect(found, label).toBeTruthy()
  return found!
}
async function type(label: string, text: string) {
  const input = field(label)
  input.value = text
  // Assigning value is silent, so the event is what tells the form about the new text.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
/** The problem the form shows on the field labelled `label`. */
/** The problem shown with the field: named by its aria-describedby, or under it (Element Plus's selects keep that attribute on their wrapper). */
const problemOn = (label: string) => {
  const input = field(label)
  const named = input.getAttribute('aria-describedby')
  const shown = named ? document.getElementById(named) : input.closest('.el-form-item')?.querySelector('.field-problem')
  // No message comes back as an empty string, so callers can compare with toBe and never handle
  // undefined.
  return shown?.textContent?.trim() ?? ''
}
/**
 * Reads raw bytes because decoding the blob as UTF-8 text would drop the byte order mark that the
 * export test looks for.
 */
const bytesOf = (blob: Blob) =>
  new Promise<Uint8Array>((resolve) => {
    const reader = new FileReader()
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer))
    reader.readAsArrayBuffer(blob)
  })
const sentBody = (server: ReturnType<typeof fakeServer>, path: string) => JSON.parse(server.sentTo(path).at(-1)!.body ?? '')

describe('the goods list', () => {
  it('shows each goods with its price, state, stock and China time', async () => {
    await open('/goods')
    const text = wrapper!.text()
    for (const shown of ['TS100031', '仿古砖 600x600', '瓷砖', '东方', '¥59.00', '在售 · 新品', '105（最少 5）', '2027-01-04 00:05:09']) expect(text).toContain(shown)
  })

  it('searches from the URL, so a reload keeps the filters', async () => {
    const { server, router } = await open('/goods')
    // The spaces are deliberate: the address keeps the text as typed, while the request must carry
    // it trimmed.
    await type('名称或商品编号', ' 仿古 ')
    await press('查询')
    expect(router.currentRoute.value.query).toEqual({ keyword: ' 仿古 ' })
    // The recorded address is a bare path, which URL can't parse without a base; the host plays no
    // part in the check.
    const url = new URL(server.sentTo(`${API}list`).at(-1)!.url, 'http://console.test')
    // All the parameters are compared, so a filter left empty must not be sent as an empty one.
    expect(Object.fromEntries(url.searchParams)).toEqual({ keyword: '仿古', page: '1', limit: '20' })

    // onSale=false is a real filter, distinct from no filter, and must survive the trip from the
    // address to the request. The first request is examined, so the filters have to apply from the
    // start.
    const reloaded = await open('/goods?lowStock=true&onSale=false&categoryId=4')
    const fields = new URL(reloaded.server.sentTo(`${API}list`)[0]!.url, 'http://console.test').searchParams
    expect(Object.fromEntries(fields)).toEqual({ categoryId: '4', onSale: 'false', lowStock: 'true', page: '1', limit: '20' })
  })

  it('exports the filtered list as the CSV the server wrote, or says why not', async () => {
    const saved: Blob[] = []
    // jsdom has no object addresses: the browser's own stand in.
    Object.assign(URL, { createObjectURL: () => '', revokeObjectURL: () => undefined })
    // Keeps the blob and returns an address in one expression, so the file's content can be
    // examined without a real download.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (saved.push(blob as Blob), 'blob:goods'))
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    // The link's click is replaced as well, so it is counted but leads nowhere.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    const csv = '\ufeff"商品编号"\r\n"TS100031"\r\n'
    const { server } = await open('/goods?isHot=true', { [`GET ${API}export`]: ok({ fileName: 'goods-2027-01-04.csv', csv, rows: 1 }) })
    await press('导出 CSV')
    expect(server.sentTo(`${API}export`)[0]!.url).toContain('isHot=true')
    expect(click).toHaveBeenCalledOnce()
    expect((await bytesOf(saved[0])).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]))

    // Replaces the earlier answer on the same mounted screen, so a refusal is seen right after a
    // successful export.
    server.answer(`GET ${API}export`, refused(413, '符合条件的商品有 30000 件，一次最多导出 20000 件，请缩小筛选范围', 200))
    await press('导出 CSV')
    expect(document.querySelector('[role="alert"]')?.textContent).toContain('请缩小筛选范围')
  })
})

describe('editing a goods', () => {
  it('shows each problem on its field and sends nothing until they are corrected', async () => {
    const { server } = await open('/goods/31')
    // Three different failures in one save: a name of blanks, a price with three decimals and a
    // stock below zero. All must show together, not one per attempt.
    await type('商品名称', '  ')
    await type('价格：深灰', '12.345')
    await type('库存：米白', '-1')
    await press('保存')
    expect(problemOn('商品名称')).toBe('请填写')
    expect(problemOn('价格：深灰')).toBe('请填写 0.01 至 1000000 之间的价格，最多两位小数')
    expect(problemOn('库存：米白')).toBe('请填写 0 至 1000000 之间的整数')
    expect(server.sentTo(`${API}update`)).toHaveLength(0)
  })

  it('asks for a reason when the stock changed, and sends the stock it was opened with', async () => {
    const { server } = await open('/goods/31', { [`POST ${API}update`]: ok({ version: 4 }) })
    await type('价格：深灰', '65.5')
    // Raising 深灰 from 5 to 50 is what makes the reason required; the price change alone does not
    // call for one in this test's expectations.
    await type('库存：深灰', '50')
    await press('保存')
    expect(problemOn('库存变动原因')).toBe('修改库存请填写原因')
    await type('库存变动原因', '到货补充')
    // Set before the second save, so that goods loaded again afterwards come back with version 4.
    server.answer(`GET ${API}edit`, ok(goods({ version: 4 })))
    await press('保存')
    // 65.5 yuan becomes 6550 cents. stockWas holds the stock as loaded, 5 for product 72, beside
    // the new 50; product 71 is sent unchanged with 100 for both. The version is the loaded 3, not
    // the 4 in the answer.
    expect(sentBody(server, `${API}update`)).toEqual({
      goodsId: 31, version: 3, name: '仿古砖 600x600', brief: '耐磨', categoryId: 4, brandId: 2, isOnSale: true, isNew: false, isHot: false,
      products: [{ id: 71, priceCents: 5900, stock: 100, stockWas: 100 }, { id: 72, priceCents: 6550, stock: 50, stockWas: 5 }],
      stockReason: '到货补充',
    })
    expect(document.querySelector('[role="status"]')?.textContent).toBe('已保存')
  })

  it('keeps what was typed when another staff member saved the goods first', async () => {
    const { server } = await open('/goods/31', { [`POST ${API}update`]: refused(409, '该商品已被他人修改，请刷新后重新编辑', 200) })
    await type('商品名称', '我改的名字')
    // The removal stays in the form until a save succeeds, so after the refusal it must still be
    // in effect, just like the typed name.
    await press('删除货品：深灰')
    await press('保存')
    expect(document.querySelector('[role="alert"]')?.textContent).toContain('该商品已被他人修改，请刷新后重新编辑')
    expect(field('商品名称').value).toBe('我改的名字')
    expect(document.querySelector('input[aria-label="价格：深灰"]')).toBeNull()
    // Product 72 was removed, so the body lists 71 alone.
    expect(sentBody(server, `${API}update`).products.map((p: { id: number }) => p.id)).toEqual([71])
    // An ordered product offers no removal.
    expect(button('删除货品：米白')).toBeUndefined()
    expect(wrapper!.text()).toContain('已有订单，不能删除')
  })
})

describe('a new goods', () => {
  it('makes a product of each combination of the values typed, and keeps them while a field is missing', async () => {
    const { server } = await open('/goods/new', { [`POST ${API}create`]: ok({ goodsId: 99 }), [`GET ${API}edit`]: ok(goods({ id: 99 })) })
    await type('商品编号', 'NEW-9')
    await type('商品名称', '大板瓷砖')
    await type('规格名称 1', '尺寸')
    // The full-width comma separates values: two sizes and one colour make 2 × 1 = 2 products.
    await type('规格值 1', '600x600，800x800')
    await press('添加规格')
    await type('规格名称 2', '颜色')
    await type('规格值 2', '米白')
    // A product is named by its values in the order of the specifications, joined by ' / ', and
    // its price and stock inputs carry the same name.
    expect([...document.querySelectorAll('tbody th')].map((th) => th.textContent)).toEqual(['600x600 / 米白', '800x800 / 米白'])
    await type('价格：600x600 / 米白', '59')
    await type('价格：800x800 / 米白', '89.9')
    await type('库存：800x800 / 米白', '12')
    await press('创建商品')
    // No category or picture chosen yet: nothing sent, the prices typed kept.
    expect(problemOn('分类')).toBe('请选择分类')
    expect(server.sentTo(`${API}create`)).toHaveLength(0)
    // A refused creation must not rebuild the product rows, or the prices typed into them would be
    // lost.
    expect(field('价格：800x800 / 米白').value).toBe('89.9')
  })

  it('sends the goods with its specifications and products, then opens it', async () => {
    const { server, router } = await open('/goods/new', { [`POST ${API}create`]: ok({ goodsId: 99 }), [`GET ${API}edit`]: ok(goods({ id: 99 })) })
    await type('商品编号', 'NEW-9')
    await type('商品名称', '大板瓷砖')
    // The specification's name is left alone here, so the body is expected to carry the 规格 it
    // starts with.
    await type('规格值 1', '600x600')
    await type('价格：600x600', '59')
    // The selects are Element Plus's: chosen as a click would.
    await chooseOption('分类', '地面 / 瓷砖')
    await chooseOption('商品图片', '/seed/goods-31.png')
    await press('创建商品')
    // What was not filled in has set values: an empty brief, a null brand, 件 as the unit and a
    // stock of 0. The price 59 goes out as 5900 cents.
    expect(sentBody(server, `${API}create`)).toEqual({
      goodsSn: 'NEW-9', name: '大板瓷砖', brief: '', categoryId: 4, brandId: null, picUrl: '/seed/goods-31.png', unit: '件', isOnSale: true, isNew: false, isHot: false,
      specifications: [{ specification: '规格', values: ['600x600'] }],
      products: [{ specifications: ['600x600'], priceCents: 5900, stock: 0 }],
    })
    await flushPromises()
    // The 99 comes from the server's answer to the creation, so the new goods opens under the id
    // it was given.
    expect(router.currentRoute.value.fullPath).toBe('/goods/99')
  })
})

/**
 * Opens the select, then picks the option whose trimmed text matches exactly. Options are sought
 * in the whole document and not inside the field, so the first match in any dropdown wins and the
 * text has to be unique among them.
 */
async function chooseOption(label: string, option: string) {
  field(label).closest('.el-select')!.querySelector<HTMLElement>('.el-select__wrapper')!.click()
  await flushPromises()
  const item = [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].find((li) => li.textContent?.trim() === option)
  expect(item, option).toBeDefined()
  item!.click()
  await flushPromises()
}

/*
 * Helpers carry the work here: one mounts the console at the brands address with a scripted
 * server, the others find buttons and inputs in the whole document, type into them, and read back
 * field errors and request bodies. Tests then compare what the page says with what was sent, or
 * make sure that nothing was sent at all.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BrandRow } from '../../../../contract/admin/brands'
import type { StaffRole } from '../../../../contract/admin/roles'
import { answerConfirm } from '../../testing/confirmBox'
import { fakeServer, ok, refused, staffMember } from '../../testing/fakeServer'
import { mountConsole } from '../../testing/mountConsole'

// The brands screen against a scripted back office: the list with its floor prices in yuan,
// an edit checked before it is sent and kept when refused, a removal refused while in use,
// and the area closed to roles other than operations.

const brand = (id: number, name: string, floorPriceCents: number, goodsCount = 0): BrandRow => ({ id, name, description: `${name}的介绍`, picUrl: `/files/brand-${id}.png`, floorPriceCents, version: 3, goodsCount })
/**
 * The amounts are in cents: 123405 has to print as ¥1,234.05, with a thousands separator, and 0 as
 * ¥0.00 rather than a blank.
 */
const brands = [brand(1, '甲牌', 123405, 4), brand(2, '乙牌', 0)]

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * A test's answers are spread last and so replace the defaults. The role defaults to one that may
 * open the screen; the access test passes another.
 */
async function openScreen(answers: Parameters<typeof fakeServer>[0] = {}, role: StaffRole = 'operations') {
  const server = fakeServer({
    'GET /admin/api/staff/me': ok(staffMember(role)),
    'GET /admin/api/brands/list': ok({ list: brands, total: 2, page: 1, limit: 20, pages: 1 }),
    'GET /admin/api/goods/choices': ok({ categories: [], brands: [], pictures: ['/files/goods-1.png'] }),
    ...answers,
  })
  const mounted = await mountConsole('/brands', server.transport)
  wrapper = mounted.wrapper
  await flushPromises()
  return { server, router: mounted.router }
}

/**
 * The cast hides a missing button, so a wrong name surfaces as an error at the click.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name) as HTMLButtonElement
const input = (id: string) => document.getElementById(id) as HTMLInputElement
/**
 * Setting the value alone tells the component nothing; the input event delivers the text, and blur
 * leaves the field as a person would.
 */
async function type(id: string, text: string) {
  const field = input(id)
  field.value = text
  field.dispatchEvent(new Event('input'))
  field.dispatchEvent(new Event('blur'))
  await flushPromises()
}
const fieldErrors = () => [...document.querySelectorAll('.el-form-item__error')].map((e) => e.textContent?.trim())
/**
 * Takes the latest request to the path. If there was none the result is null, so the comparison
 * fails instead of the parsing.
 */
const sentBody = (server: ReturnType<typeof fakeServer>, path: string) => JSON.parse(server.sentTo(path).at(-1)?.body ?? 'null')

describe('the brands screen', () => {
  it('lists the brands with their floor price in yuan and how many goods use each', async () => {
    await openScreen()
    // Skips the first column and keeps the next three: name, floor price and goods count.
    const rows = [...document.querySelectorAll('.el-table__body tr')].map((tr) => [...tr.querySelectorAll('td')].slice(1, 4).map((td) => td.textContent?.trim()))
    expect(rows).toEqual([
      ['甲牌', '¥1,234.05', '4'],
      ['乙牌', '¥0.00', '0'],
    ])
    expect(document.querySelector('img[alt="甲牌 的图片"]')?.getAttribute('src')).toBe('/files/brand-1.png')
  })

  it('checks an edit before sending it, then sends the version it was opened at and lists again', async () => {
    const { server } = await openScreen({ 'POST /admin/api/brands/update': ok({ brandId: 1, version: 4 }) })
    button('编辑 甲牌').click()
    await flushPromises()
    // The input shows the price in plain yuan, without the sign and separator used in the table.
    expect([input('brand-form-name').value, input('brand-form-floor-price').value]).toEqual(['甲牌', '1234.05'])
    await type('brand-form-name', '  ')
    // Two faults at once: a name of blanks only and a third decimal. Both must be reported, and
    // the request count below must stay at zero.
    await type('brand-form-floor-price', '12.345')
    button('保存').click()
    await vi.waitFor(() => expect(fieldErrors()).toEqual(['请填写', '请填写 0 至 1000000 之间的金额，最多两位小数']))
    expect(server.sentTo('/admin/api/brands/update')).toHaveLength(0)

    await type('brand-form-name', '甲牌新名')
    await type('brand-form-floor-price', '9.9')
    button('保存').click()
    await vi.waitFor(() => expect(server.sentTo('/admin/api/brands/update')).toHaveLength(1))
    // The typed 9.9 becomes 990 cents. Version 3 is the one the row was listed with, not the 4
    // that the server answers after saving.
    expect(sentBody(server, '/admin/api/brands/update')).toEqual({ brandId: 1, version: 3, name: '甲牌新名', description: '甲牌的介绍', picUrl: '/files/brand-1.png', floorPriceCents: 990 })
    await vi.waitFor(() => expect(document.querySelector('[role="status"]')?.textContent).toBe('品牌 甲牌新名 已保存'))
    // Read once on opening and once more after the save.
    expect(server.sentTo('/admin/api/brands/list')).toHaveLength(2)
  })

  it('keeps what was typed when the brand was changed meanwhile, and says so', async () => {
    await openScreen({ 'POST /admin/api/brands/update': refused(409, '该品牌已被他人修改，请刷新后重新编辑', 200) })
    button('编辑 乙牌').click()
    await flushPromises()
    await type('brand-form-name', '乙牌改')
    button('保存').click()
    // The alert is looked for inside the dialog, so the form has to stay open after the refusal
    // for this to pass.
    await vi.waitFor(() => expect(document.querySelector('.el-dialog [role="alert"]')?.textContent).toContain('该品牌已被他人修改，请刷新后重新编辑'))
    expect(input('brand-form-name').value).toBe('乙牌改')
  })

  it('offers the shop’s pictures for a new brand and asks for one', async () => {
    const { server } = await openScreen()
    button('新建品牌').click()
    await flushPromises()
    await type('brand-form-name', '丙牌')
    await type('brand-form-floor-price', '0')
    button('保存').click()
    // Only the picture is complained about, which also shows that a floor price of 0 is accepted.
    await vi.waitFor(() => expect(fieldErrors()).toEqual(['请选择品牌图片']))
    expect(server.sentTo('/admin/api/goods/choices')).toHaveLength(1)
    expect(server.sentTo('/admin/api/brands/create')).toHaveLength(0)
  })

  it('asks before removing, and shows the refusal of a brand still in use', async () => {
    const { server } = await openScreen({ 'POST /admin/api/brands/remove': refused(409, '品牌「甲牌」下还有商品，不能删除', 200) })
    button('删除 甲牌').click()
    // The removal is sent after the confirmation is answered, so the request body can be read only
    // from here on.
    await answerConfirm('确定')
    await vi.waitFor(() => expect(document.querySelector('[role="alert"]')?.textContent).toContain('品牌「甲牌」下还有商品，不能删除'))
    expect(sentBody(server, '/admin/api/brands/remove')).toEqual({ brandId: 1 })
  })

  it('is closed to roles other than operations and the administrator', async () => {
    // Finance stands for the roles that are kept out; the others are not tried here.
    const { router } = await openScreen({}, 'finance')
    expect(router.currentRoute.value.name).toBe('notAllowed')
  })
})

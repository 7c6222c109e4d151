/*
 * The first group calls the form functions directly, with no page involved. The second mounts the
 * console at the banners address with a scripted server, presses buttons by their names and checks
 * the order sent and the list shown afterwards. A second read of the list is proved either by
 * counting requests or by changing the scripted answer in between.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BannerRow } from '../../../../contract/admin/banners'
import { fakeServer, ok, refused, staffMember } from '../../testing/fakeServer'
import { mountConsole } from '../../testing/mountConsole'
import { bannerFieldsOf, emptyBannerForm, moved } from './bannerForm'

// The home banners in the console: in their order with their windows in China time, moved in
// place, and a form that says on its fields what to correct.

const LIST = '/admin/api/banners/list'
const REORDER = '/admin/api/banners/reorder'
// 2027-01-04 08:00:00 in China.
const START = Date.UTC(2027, 0, 4)

const banner = (id: number, fields: Partial<BannerRow> = {}): BannerRow => ({
  id, name: `横幅${id}`, picUrl: `/files/seed/banner-${id}.png`, linkKind: 'category', linkId: 3, linkName: '瓷砖', startTime: null, endTime: null,
  enabled: true, sortOrder: id, ...fields,
})

describe('the banner form and order', () => {
  // The unreadable start yields a single problem because bannerFieldsOf passes it to the shared
  // rules as an open end, so no complaint about the window is added.
  it.each<[string, Parameters<typeof bannerFieldsOf>[0], Record<string, string>]>([
    ['nothing chosen', emptyBannerForm(), { name: '请填写名称', picUrl: '请选择图片', linkId: '请选择链接的对象' }],
    ['a window ending first', { ...emptyBannerForm(), name: '春季', picUrl: '/p.png', linkId: 1, start: '2027-01-05 08:00:00', end: '2027-01-04 08:00:00' }, { end: '结束时间须晚于开始时间' }],
    ['a time of no form', { ...emptyBannerForm(), name: '春季', picUrl: '/p.png', linkId: 1, start: '明天' }, { start: '请按 2027-01-04 08:00:00 的格式填写（中国时间），或留空' }],
  ])('%s is refused on its fields', (_name, form, problems) => {
    // Compares the whole set of problems, so an unexpected one on another field fails as well.
    expect(bannerFieldsOf(form).problems).toEqual(problems)
  })

  it('sends an open end as none, a China time as its instant', () => {
    expect(bannerFieldsOf({ ...emptyBannerForm(), name: '春季', picUrl: '/p.png', linkId: 1, start: '2027-01-04 08:00:00' }).fields)
      .toMatchObject({ startTime: START, endTime: null })
  })

  // The target index counts after the item is taken out. Moving 0 to 1 lifts 1 out of [1, 2, 3],
  // leaving [2, 3], and puts it back at index 1, giving [2, 1, 3].
  it.each([
    [2, 0, [3, 1, 2]],
    [0, 1, [2, 1, 3]],
    [2, 1, [1, 3, 2]],
  ])('moves the one at %s to %s', (from, to, order) => {
    expect(moved([1, 2, 3], from, to)).toEqual(order)
  })
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

async function open(list: BannerRow[], answers: Parameters<typeof fakeServer>[0] = {}) {
  const server = fakeServer({ 'GET /admin/api/staff/me': ok(staffMember('operations')), [`GET ${LIST}`]: ok(list), ...answers })
  wrapper = (await mountConsole('/banners', server.transport)).wrapper
  await flushPromises()
  return server
}
/**
 * An aria-label takes precedence over the button's text. The check names the missing button, which
 * reads better than a failed click on undefined.
 */
const press = async (name: string) => {
  const found = [...document.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)
  expect(found, name).toBeDefined()
  found!.click()
  await flushPromises()
}

describe('the banners screen', () => {
  it('lists the banners in order with their links and windows in China time', async () => {
    await open([banner(1), banner(2, { startTime: START, endTime: null, enabled: false, linkName: '' })])
    const text = wrapper!.text()
    // An open end reads 长期, and a link whose name came back empty is shown as gone, with its id 3.
    for (const shown of ['横幅1', '分类：瓷砖', '长期', '2027-01-04 08:00:00 至 长期', '分类：已不存在（3）', '停用']) expect(text).toContain(shown)
    expect(document.querySelector('img[alt="横幅1"]')?.getAttribute('src')).toBe('/files/seed/banner-1.png')
  })

  it('moves one first and reads the list again', async () => {
    const server = await open([banner(1), banner(2), banner(3)], { [`POST ${REORDER}`]: ok(null) })
    await press('置顶：横幅3')
    expect(JSON.parse(server.sentTo(REORDER)[0]!.body ?? '')).toEqual({ ids: [3, 1, 2] })
    // One read on opening and one after the move.
    expect(server.sentTo(LIST)).toHaveLength(2)
  })

  it('shows why an order was refused, with the list as it is now', async () => {
    const server = await open([banner(1), banner(2)], { [`POST ${REORDER}`]: refused(409, '横幅已有变动，请刷新后重新排序', 200) })
    // Banner 4 appears only in this later answer, so finding it on the page shows that the refusal
    // led to a new read.
    server.answer(`GET ${LIST}`, ok([banner(1), banner(2), banner(4)]))
    await press('下移：横幅1')
    await vi.waitFor(() => expect(document.querySelector('[role="alert"]')?.textContent?.trim()).toBe('横幅已有变动，请刷新后重新排序'))
    expect(wrapper!.text()).toContain('横幅4')
  })
})

/*
 * Drives the settings screen from load to save, with amounts shown in yuan and sent in cents.
 * `openScreen` scripts the staff member, the loaded settings and the answer to the save, then
 * returns the server so a test can inspect its requests. The confirmation is the real message box
 * here, so a save takes two clicks: `saveButton`, then `confirmSave` once the box has appeared.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShopSettings } from '../../../../contract/admin/shopSettings'
import { fakeServer, ok, refused, staffMember } from '../../testing/fakeServer'
import { mountConsole } from '../../testing/mountConsole'

// The shop settings screen against a scripted back office: the values in yuan and whole
// numbers, each beside the environment's, checked before a save that sends cents.

const ENVIRONMENT: ShopSettings = { freightFreeFromCents: 8800, freightFeeCents: 1000, orderUnpaidMinutes: 30, commissionSettleDays: 7 }
/**
 * Differs from the environment in one value only, so the fee's field (6.5) and its default (10)
 * cannot be mistaken for each other.
 */
const SAVED: ShopSettings = { ...ENVIRONMENT, freightFeeCents: 650 }

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The message box is attached to the body, so unmounting the wrapper alone could leave it for
  // the next test to find.
  document.body.innerHTML = ''
})

/**
 * The default answer returns the settings as they stand after the free-freight threshold was
 * raised to 199 yuan; a test passes a refusal instead to make the save fail.
 */
async function openScreen(save = ok({ current: { ...SAVED, freightFreeFromCents: 19900 }, defaults: ENVIRONMENT })) {
  const server = fakeServer({
    'GET /admin/api/staff/me': ok(staffMember('administrator')),
    'GET /admin/api/settings/shop': ok({ current: SAVED, defaults: ENVIRONMENT }),
    'PUT /admin/api/settings/shop': save,
  })
  wrapper = (await mountConsole('/settings', server.transport)).wrapper
  await flushPromises()
  return server
}

const input = (name: keyof ShopSettings) => document.getElementById(`setting-${name}`) as HTMLInputElement
/**
 * Raises input and then blur, as leaving a field after typing does, so handlers tied to either one
 * run.
 */
async function type(name: keyof ShopSettings, text: string) {
  input(name).value = text
  input(name).dispatchEvent(new Event('input'))
  input(name).dispatchEvent(new Event('blur'))
  await flushPromises()
}
const saveButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '保存') as HTMLButtonElement
const confirmSave = () => (document.querySelector('.el-message-box__btns .el-button--primary') as HTMLButtonElement).click()
const fieldErrors = () => [...document.querySelectorAll('.el-form-item__error')].map((e) => e.textContent?.trim())

describe('the shop settings screen', () => {
  it('shows what the shop runs on, each beside the environment’s value, labelled', async () => {
    await openScreen()
    // 8800 cents show as 88 and 650 as 6.5, without trailing zeros; minutes and days are shown
    // unconverted.
    expect([input('freightFreeFromCents').value, input('freightFeeCents').value, input('orderUnpaidMinutes').value, input('commissionSettleDays').value]).toEqual(['88', '6.5', '30', '7'])
    expect(document.querySelector('label[for="setting-freightFeeCents"]')?.textContent).toBe('未满门槛的运费（元）')
    expect(document.getElementById('setting-freightFeeCents-default')?.textContent).toBe('默认值（环境设置）：10 元')
  })

  // Each case breaks one rule: too many decimals, a negative amount, a number below the range, and
  // a fraction where a whole number is needed.
  it.each([
    ['freightFeeCents', '1.234', '请输入金额，最多两位小数'],
    ['freightFreeFromCents', '-5', '请输入金额，最多两位小数'],
    ['orderUnpaidMinutes', '0', '应在 1 分钟 到 10080 分钟 之间'],
    ['commissionSettleDays', '1.5', '请输入整数'],
  ] as const)('refuses %s of %j on its field and sends nothing', async (name, text, message) => {
    const server = await openScreen()
    await type(name, text)
    saveButton().click()
    // Exactly one message is expected, so the untouched fields must pass their own checks.
    await vi.waitFor(() => expect(fieldErrors()).toEqual([message]))
    // Loading and saving share this path, so only the PUT requests are counted.
    expect(server.sentTo('/admin/api/settings/shop').filter((r) => r.method === 'PUT')).toHaveLength(0)
  })

  it('saves cents once confirmed and shows what was saved', async () => {
    const server = await openScreen()
    await type('freightFreeFromCents', '199')
    saveButton().click()
    await vi.waitFor(() => expect(document.querySelector('.el-message-box')).not.toBeNull())
    confirmSave()
    await vi.waitFor(() => expect(document.querySelector('[role="status"]')?.textContent).toBe('店铺设置已保存'))
    const put = server.sentTo('/admin/api/settings/shop').find((r) => r.method === 'PUT')
    // All four settings are sent, not just the edited one. The untouched fee must come back from
    // 6.5 as exactly 650 cents.
    expect(JSON.parse(put!.body!)).toEqual({ ...SAVED, freightFreeFromCents: 19900 })
  })

  it('keeps what was typed when the save is refused', async () => {
    await openScreen(refused(503, '服务器繁忙，请稍后再试'))
    await type('orderUnpaidMinutes', '45')
    saveButton().click()
    await vi.waitFor(() => expect(document.querySelector('.el-message-box')).not.toBeNull())
    // The refusal can only arrive after this click, since the save is sent once confirmed.
    confirmSave()
    await vi.waitFor(() => expect(document.querySelector('.settings__message')?.textContent).toContain('服务器繁忙，请稍后再试'))
    expect(input('orderUnpaidMinutes').value).toBe('45')
  })
})

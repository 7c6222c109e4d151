import { expect, type Page } from '@playwright/test'
import { button, field, screen } from './screen'

// The address editor as a shopper fills it in, field by field, and the check that what was
// typed is still there.

export const ADDRESSES = 'pages/ucenter/address/address'
export const ADDRESS_EDITOR = 'pages/ucenter/addressAdd/addressAdd'

export interface TypedAddress {
  name: string
  mobile: string
  region: readonly [province: string, city: string, district: string]
  street: string
}

export type AddressField = keyof TypedAddress
export const ADDRESS_FIELDS: readonly AddressField[] = ['name', 'mobile', 'region', 'street']

export const typedAddress = (name: string): TypedAddress => ({ name, mobile: '13712345678', region: ['浙江省', '杭州市', '西湖区'], street: '文二路 8 号' })

const STREET = '详细地址'

/** Opens a new address from the address list. */
export async function openNewAddress(page: Page): Promise<void> {
  await page.goto(`/#/${ADDRESSES}`)
  await button(screen(page, ADDRESSES), '新建').tap()
  await expect(page).toHaveURL(/#\/pages\/ucenter\/addressAdd\/addressAdd/)
}

/** Types the given fields of the address into the open editor (the region through its picker). */
export async function fillAddress(page: Page, address: TypedAddress, fields: readonly AddressField[]): Promise<void> {
  const editor = screen(page, ADDRESS_EDITOR)
  for (const part of fields) {
    if (part === 'name') await field(editor, '姓名').fill(address.name)
    if (part === 'mobile') await field(editor, '手机号码').fill(address.mobile)
    if (part === 'street') await field(editor, STREET).fill(address.street)
    if (part === 'region') {
      await button(editor, '选择省份、城市、区县').tap()
      const picker = editor.locator('.picker')
      for (const region of address.region) await picker.locator('.option', { hasText: region }).tap()
      await picker.locator('.confirm').tap()
      await expect(picker).toBeHidden()
    }
  }
}

export async function expectAddressAsTyped(page: Page, address: TypedAddress): Promise<void> {
  const editor = screen(page, ADDRESS_EDITOR)
  await expect(field(editor, '姓名')).toHaveValue(address.name)
  await expect(field(editor, '手机号码')).toHaveValue(address.mobile)
  await expect(editor.locator('.region-field')).toHaveText(address.region.join(''))
  await expect(field(editor, STREET)).toHaveValue(address.street)
}

/** The address list shows the saved address. */
export async function expectAddressSaved(page: Page, address: TypedAddress): Promise<void> {
  await expect(page).toHaveURL(/#\/pages\/ucenter\/address\/address/)
  await expect(screen(page, ADDRESSES).locator('.row', { hasText: address.name })).toContainText(address.street)
}

import { expect, type Browser, type Page } from '@playwright/test'
import type { StaffRole } from '../contract/admin/roles'
import { DESKTOP } from './desktop'
import { DEMO } from './session'

// The staff console in the journeys: a desktop browser, and the seed's staff member of each
// role (the demo password, as the seed gives it).


/** The seed's staff member of each role. */
export const SEED_STAFF: Readonly<Record<StaffRole, string>> = {
  administrator: 'admin',
  operations: 'operations',
  finance: 'finance',
  moderator: 'moderator',
}

export const STAFF_PASSWORD = DEMO.password

/** A fresh desktop context of its own (its own cookies), for a journey with two staff members at once. */
export async function consolePage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ ...DESKTOP, baseURL })
  return context.newPage()
}

/** Signs in on the sign-in screen as the seed's staff member of `role` and waits for the layout. */
export async function signInToConsole(page: Page, role: StaffRole, path = '/admin/'): Promise<void> {
  await page.goto(path)
  await page.getByLabel('账号').fill(SEED_STAFF[role])
  await page.getByLabel('密码', { exact: true }).fill(STAFF_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
}

/** The entries of the side menu, as a staff member reads them. */
export const consoleMenu = (page: Page) => page.getByRole('navigation', { name: '主菜单' }).getByRole('link')

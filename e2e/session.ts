import { expect, type Page } from '@playwright/test'

// The app's sign-in state as the screens see it, and the reload that a signed-in shopper's
// session must survive (a shopper reopening the site, or pressing reload).

/** `globalData.hasLogin` of the running app. */
export const hasLogin = (page: Page) =>
  page.evaluate(() => (document.getElementById('app') as unknown as { __vue_app__: { _instance: { proxy: { globalData: { hasLogin: boolean } } } } }).__vue_app__._instance.proxy.globalData.hasLogin)

/** Reloads the page and waits for the app's session check to find the shopper signed in. */
export async function reloadSignedIn(page: Page): Promise<void> {
  await page.reload()
  await expect.poll(() => hasLogin(page).catch(() => undefined), { message: 'signed in after a reload' }).toBe(true)
}

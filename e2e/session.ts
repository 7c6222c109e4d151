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

const DEMO = { username: 'demo', password: process.env.DEMO_PASSWORD || 'tamsel123' }

export interface DemoSession {
  token: string
  userInfo: unknown
}

/** Signs the demo account in through the back-end. */
export async function demoSession(page: Page): Promise<DemoSession> {
  const reply = await page.request.post('/wx/auth/login', { data: DEMO })
  return ((await reply.json()) as { data: DemoSession }).data
}

/** Stores a session as the app keeps it (with any other storage values given) and reloads signed in. */
export async function keepSession(page: Page, session: DemoSession, storage: Record<string, string> = {}): Promise<void> {
  await page.goto('/')
  await page.evaluate(
    ({ token, userInfo, storage }) => {
      localStorage.setItem('token', token)
      localStorage.setItem('userInfo', JSON.stringify({ type: 'object', data: userInfo }))
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value)
    },
    { ...session, storage },
  )
  await reloadSignedIn(page)
}

/** Signs the demo account in and keeps its session in the app, with any other storage values given. */
export async function signInAsDemo(page: Page, storage: Record<string, string> = {}): Promise<void> {
  await keepSession(page, await demoSession(page), storage)
}

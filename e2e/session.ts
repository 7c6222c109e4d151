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

/** The seed's demo shopper. */
export const DEMO: Account = { username: 'demo', password: process.env.DEMO_PASSWORD || 'tamsel123' }

export interface Account {
  username: string
  password: string
}

/** The seed's distributor and administrator, who share the demo account's password. */
export const SEEDED_AGENT: Account = { username: 'agent', password: DEMO.password }
export const SEEDED_ADMINISTRATOR: Account = { username: 'manager', password: DEMO.password }

/** The session the back-end answers a sign-in or registration with. */
export interface SignedIn {
  token: string
  userInfo: Record<string, unknown>
}

/** Stores a session as the app keeps it (with any other storage values given), and reloads signed in. */
export async function keepSession(page: Page, session: SignedIn, storage: Record<string, string> = {}): Promise<void> {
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

/** Signs an account in through the back-end; its session as answered. */
export async function signInThroughBackend(page: Page, account: Account): Promise<SignedIn> {
  const reply = await page.request.post('/wx/auth/login', { data: account })
  const { errno, data } = (await reply.json()) as { errno: number; data: SignedIn }
  expect(errno, `sign-in of ${account.username}`).toBe(0)
  return data
}

/** Signs the account in and keeps its session in the app. */
export async function signInAs(page: Page, account: Account, storage: Record<string, string> = {}): Promise<SignedIn> {
  const session = await signInThroughBackend(page, account)
  await keepSession(page, session, storage)
  return session
}

/** Signs the demo account in, stores the session (with any other storage values given), and reloads signed in. */
export async function signInAsDemo(page: Page, storage: Record<string, string> = {}): Promise<void> {
  await signInAs(page, DEMO, storage)
}

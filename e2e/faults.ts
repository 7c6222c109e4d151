import { expect, type Page, type Route } from '@playwright/test'
import { primaryFailures } from '../server/primary/common/envelope'
import { secondaryFailures } from '../server/secondary/envelope'
import { NETWORK_TIMEOUT as PRIMARY_TIMEOUT } from '../src/services/primary/shopUtil'
import { NETWORK_TIMEOUT as SECONDARY_TIMEOUT } from '../src/services/secondary/http'
import { DEMO, keepSession, signInThroughBackend, type SignedIn } from './session'

// What the journeys of faults share: the faults put between the app and its back-ends, the
// shopper's moves that retry, and the checks every case makes after a fault.

export type Backend = 'primary' | 'secondary'

export interface Fault {
  name: string
  /** What the page needs before it opens (the clock of a held request). */
  setUp?(page: Page): Promise<void>
  answer(route: Route, backend: Backend, page: Page): Promise<void>
}

// The request helpers give up after 60 s. A held request is not waited for: the page's clock
// jumps past the helpers' time-out while the reply is held, and the request is then ended as
// the browser ends one whose time ran out ('timedout'). The jump is needed: the browser
// reports a 'timedout' request to the page as a time-out event, which the framework's request
// leaves to its own timer, so without it the app would learn of the failure only after 60 s.
const HELD_PAST_TIMEOUT_MS = Math.max(PRIMARY_TIMEOUT, SECONDARY_TIMEOUT) + 1000

export const FAULTS: readonly Fault[] = [
  {
    name: 'held past the time-out',
    setUp: (page) => page.clock.install(),
    answer: async (route, _backend, page) => {
      await page.clock.fastForward(HELD_PAST_TIMEOUT_MS)
      // The app has given up on the request by now, which may have ended it already.
      await route.abort('timedout').catch(() => undefined)
    },
  },
  {
    name: 'a 500 with the envelope',
    answer: (route, backend) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify(backend === 'primary' ? primaryFailures.internal : secondaryFailures.internal) }),
  },
  { name: 'a 200 that is not JSON', answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }) },
  { name: 'a dropped connection', answer: (route) => route.abort('connectionreset') },
]

/**
 * Puts the fault on every request whose path ends with `path`, until the returned function
 * takes it away; `hit` resolves once the first such request has been answered with it.
 */
export async function injectFault(page: Page, path: string, fault: Fault, backend: Backend = 'primary') {
  const matches = (url: URL) => url.pathname.endsWith(path)
  let answered: () => void = () => undefined
  const hit = new Promise<void>((resolve) => (answered = resolve))
  const handler = async (route: Route) => {
    await fault.answer(route, backend, page)
    answered()
  }
  await page.route(matches, handler)
  return { hit, remove: () => page.unroute(matches, handler) }
}

/** Uncaught errors of the page, from the moment this is called. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`))
  return errors
}

/**
 * No loading indicator is left: no spinner of the framework (its loading toast, a button's
 * or a list's), no "加载中" text, no pull-down indicator still refreshing.
 */
export async function expectNoLoadingLeft(page: Page): Promise<void> {
  await expect(page.locator('.uni-loading:visible'), 'a spinner left on screen').toHaveCount(0)
  await expect(page.getByText(/加载中|正在下单|提交中/).locator('visible=true'), 'a loading text left on screen').toHaveCount(0)
  await expect(page.locator('[class*="uni-page-refresh--"]'), 'the pull-down indicator left on screen').toHaveCount(0)
}

/** The shopper's pull on a screen that refreshes when pulled down, with the touches a finger makes. */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) })
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

// One sign-in for all the cases: the back-end limits how often a client may sign in.
let session: SignedIn | undefined

/** The demo shopper signed in, with any other storage values given. */
export async function signedIn(page: Page, storage: Record<string, string> = {}): Promise<void> {
  session ??= await signInThroughBackend(page, DEMO)
  await keepSession(page, session, storage)
}

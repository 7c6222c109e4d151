import { expect, type Locator, type Page, type Route } from '@playwright/test'
import { primaryFailures } from '../server/primary/common/envelope'
import { secondaryFailures } from '../server/secondary/envelope'

// What the journeys of faults share: the faults put between the app and its back-ends, the
// shopper's moves that retry, and the checks every case makes after a fault.

export type Backend = 'primary' | 'secondary'

export interface Fault {
  name: string
  answer(route: Route, backend: Backend): Promise<void>
}

// The request helpers wait 60 s before they give up; holding every faulted request that long
// would make one case a minute. The held request is ended as the browser ends one whose
// time ran out ('timedout'), which reaches the app just as its own time-out does: a failure
// without a reply.
export const FAULTS: readonly Fault[] = [
  { name: 'held past the time-out', answer: (route) => route.abort('timedout') },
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
    await fault.answer(route, backend)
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
  await expect(page.getByText(/加载中|正在下单/).locator('visible=true'), 'a loading text left on screen').toHaveCount(0)
  await expect(page.locator('[class*="uni-page-refresh--"]'), 'the pull-down indicator left on screen').toHaveCount(0)
}

export const screen = (page: Page, route: string) => page.locator(`uni-page[data-page="${route}"]`)
/** An input of a screen, found by its placeholder (uni-app draws that as a sibling). */
export const field = (scope: Locator, placeholder: string) =>
  scope.locator('uni-input', { has: scope.page().locator('.uni-input-placeholder', { hasText: new RegExp(`^${placeholder}$`) }) }).locator('input')
export const button = (scope: Locator, text: string) => scope.locator('uni-button', { hasText: new RegExp(`^\\s*${text}\\s*$`) })

/** The shopper's pull on a screen that refreshes when pulled down, with the touches a finger makes. */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) })
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

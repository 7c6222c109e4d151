import { spawnSync } from 'node:child_process'
import type { Browser, BrowserContext } from '@playwright/test'
import { ADMIN_API_PREFIX } from '../contract/admin/routes'
import { SEED_STAFF, STAFF_PASSWORD } from '../e2e/console'
import { startBackend } from '../support/processes'
import { firstLoadBytes, launchBrowser, type FirstLoadBytes } from './browser'

// The staff console's first load: the gzip and brotli bytes of JS and CSS asked for before
// its sign-in screen shows, and before the dashboard shows its figures and chart to an
// administrator signed in already (a reload of /admin/ with the session cookie, cold cache).

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

const SIGN_IN_SHOWN = "!!document.querySelector('input[type=\"password\"]')"
const DASHBOARD_SHOWN = "/近30天/.test(document.body.innerText) && !!document.querySelector('[role=\"img\"] svg')"

/** The browser whose new contexts start with `storageState` (the session's cookies). */
function withState(browser: Browser, storageState: Awaited<ReturnType<BrowserContext['storageState']>>): Browser {
  return new Proxy(browser, {
    get: (target, key) => (key === 'newContext' ? (options = {}) => target.newContext({ ...options, storageState }) : Reflect.get(target, key)),
  })
}

const bytesOf = (b: FirstLoadBytes) => ({ gzip: { js: b.js, css: b.css, total: b.js + b.css }, brotli: { js: b.jsBrotli, css: b.cssBrotli, total: b.jsBrotli + b.cssBrotli } })

export async function benchConsoleFirstLoad() {
  // The console's build where the back-end serves it.
  const build = spawnSync('npx', ['vite', 'build', '--config', 'admin/vite.config.ts', '--logLevel', 'error'], { stdio: ['ignore', 'ignore', 'inherit'] })
  if (build.status !== 0) throw new Error('console build failed')
  const backend = await startBackend()
  const browser = await launchBrowser()
  try {
    const url = `${backend.baseUrl}/admin/`
    const signIn = await firstLoadBytes(browser, { url, contentVisible: SIGN_IN_SHOWN })

    const context = await browser.newContext()
    const answer = await context.request.post(`${backend.baseUrl}${ADMIN_API_PREFIX}staff/signIn`, { data: { name: SEED_STAFF.administrator, password: STAFF_PASSWORD } })
    if ((await answer.json()).errno !== 0) throw new Error(`console sign-in refused: ${await answer.text()}`)
    const session = await context.storageState()
    await context.close()
    const dashboard = await firstLoadBytes(withState(browser, session), { url, contentVisible: DASHBOARD_SHOWN })

    const results = { signIn: bytesOf(signIn), dashboard: bytesOf(dashboard) }
    console.log("The staff console's first load, JS + CSS asked for before the screen showed")
    for (const [label, b] of Object.entries(results)) {
      console.log(`  ${label.padEnd(10)} gzip JS ${kb(b.gzip.js)} CSS ${kb(b.gzip.css)} total ${kb(b.gzip.total)}   brotli total ${kb(b.brotli.total)}`)
    }
    return results
  } finally {
    await browser.close()
    await backend.stop()
  }
}

import { defineConfig } from '@playwright/test'
import { findChromium } from './e2e/chromium'
import { DESKTOP } from './e2e/desktop'
import { freePorts } from './support/freePorts'

// Journeys run the real H5 build against the real development back-end on a fresh
// database, started the way `npm start` starts it: on E2E_PORT (the secondary back-end on
// the next port), or else on two ports that are free now. The workers load this file again
// and inherit the environment, so the choice is written back for them.
// The journey of orders placed from the checkout runs against a second back-end of its own,
// serving the H5 build made with VITE_ORDER_SUBMIT on (`npm run build:h5:order-submit`).
const [port, secondaryPort, orderPort, orderSecondaryPort] = process.env.E2E_PORT
  ? [Number(process.env.E2E_PORT), Number(process.env.E2E_SECONDARY_PORT ?? Number(process.env.E2E_PORT) + 1), ...orderPorts(Number(process.env.E2E_PORT))]
  : freePorts(4)
process.env.E2E_PORT = String(port)
process.env.E2E_SECONDARY_PORT = String(secondaryPort)
process.env.E2E_ORDER_PORT = String(orderPort)
process.env.E2E_ORDER_SECONDARY_PORT = String(orderSecondaryPort)

function orderPorts(base: number): [number, number] {
  const first = Number(process.env.E2E_ORDER_PORT ?? base + 2)
  return [first, Number(process.env.E2E_ORDER_SECONDARY_PORT ?? first + 1)]
}

// E2E_DATABASE=postgres: each back-end runs on a throw-away PostgreSQL server of its own,
// started beside it and removed with it.
const onPostgres = process.env.E2E_DATABASE === 'postgres'
const backendCommand = `${onPostgres ? 'tsx support/throwawayPostgres.ts ' : ''}tsx server/main.ts`

/** A back-end on a fresh database under its own folder, started as `npm start` starts it. */
function backend(name: string, primary: number, secondary: number, env: Record<string, string> = {}) {
  // Each port gets its own data and artifacts, so runs side by side never share a database.
  const dataDir = `test-results/e2e-${primary}/data`
  // The back-end's log, where it writes the verification codes it cannot send by SMS.
  const serverLog = `${dataDir}/server.log`
  return {
    serverLog,
    webServer: {
      name,
      command: `rm -rf ${dataDir} && mkdir -p ${dataDir} && ${backendCommand} > ${serverLog}`,
      url: `http://127.0.0.1:${primary}/wx/goods/count`,
      reuseExistingServer: false,
      // A stop signal rather than a kill, so that a throw-away database server goes with it.
      gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 15_000 },
      timeout: 120_000,
      env: {
        PORT: String(primary),
        SECONDARY_PORT: String(secondary),
        DB_PATH: `${dataDir}/tamsel.db`,
        STORAGE_DIR: `${dataDir}/storage`,
        WEIXIN_MODE: 'simulator',
        // Every journey signs in from this machine's one address, many times a minute; the
        // per-client limits themselves are tested on the back-end.
        RATE_LIMIT_FACTOR: '10',
        ...env,
      },
    },
  }
}

const shop = backend('shop', port, secondaryPort)
const orderShop = backend('shop placing orders', orderPort, orderSecondaryPort, { H5_DIR: 'dist/build/h5-order-submit' })
// The journeys read the verification codes from their shop's log (the test processes inherit these variables).
process.env.E2E_SERVER_LOG = shop.serverLog
process.env.E2E_ORDER_SERVER_LOG = orderShop.serverLog
const ORDER_SUBMIT_JOURNEYS = ['orderSubmit.spec.ts', 'newShopper.spec.ts']
// The staff console's journeys, on the shop's back-end in a desktop window (e2e/console.ts).
const CONSOLE_JOURNEYS = ['console/**']

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/e2e-${port}/artifacts`,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'shop', testIgnore: [...ORDER_SUBMIT_JOURNEYS, ...CONSOLE_JOURNEYS], use: { baseURL: `http://127.0.0.1:${port}` } },
    { name: 'console', testMatch: CONSOLE_JOURNEYS, use: { ...DESKTOP, baseURL: `http://127.0.0.1:${port}` } },
    { name: 'placing orders', testMatch: ORDER_SUBMIT_JOURNEYS, use: { baseURL: `http://127.0.0.1:${orderPort}` } },
  ],
  webServer: [shop.webServer, orderShop.webServer],
})

import { defineConfig } from '@playwright/test'
import { findChromium } from './e2e/chromium'
import { freePorts } from './support/freePorts'

// Journeys run the real H5 build against the real development back-end on a fresh
// database, started the way `npm start` starts it: on E2E_PORT (the secondary back-end on
// the next port), or else on two ports that are free now. The workers load this file again
// and inherit the environment, so the choice is written back for them.
const [port, secondaryPort] = process.env.E2E_PORT
  ? [Number(process.env.E2E_PORT), Number(process.env.E2E_SECONDARY_PORT ?? Number(process.env.E2E_PORT) + 1)]
  : freePorts(2)
process.env.E2E_PORT = String(port)
process.env.E2E_SECONDARY_PORT = String(secondaryPort)
// Each port gets its own data and artifacts, so runs side by side never share a database.
const runDir = `test-results/e2e-${port}`
const dataDir = `${runDir}/data`
// The back-end's log, where it writes the verification codes it cannot send by SMS; the
// journeys read them from there (the test processes inherit this variable).
const serverLog = `${dataDir}/server.log`
process.env.E2E_SERVER_LOG = serverLog
// E2E_DATABASE=postgres: the back-end runs on a throw-away PostgreSQL server of its own,
// started beside it and removed with it.
const onPostgres = process.env.E2E_DATABASE === 'postgres'
const backend = `${onPostgres ? 'tsx support/throwawayPostgres.ts ' : ''}tsx server/main.ts`

export default defineConfig({
  testDir: 'e2e',
  outputDir: `${runDir}/artifacts`,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `rm -rf ${dataDir} && mkdir -p ${dataDir} && ${backend} > ${serverLog}`,
    url: `http://127.0.0.1:${port}/wx/goods/count`,
    reuseExistingServer: false,
    // A stop signal rather than a kill, so that a throw-away database server goes with it.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
    timeout: 120_000,
    env: {
      PORT: String(port),
      SECONDARY_PORT: String(secondaryPort),
      DB_PATH: `${dataDir}/tamsel.db`,
      STORAGE_DIR: `${dataDir}/storage`,
      WEIXIN_MODE: 'simulator',
    },
  },
})

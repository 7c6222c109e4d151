import { test as base } from '@playwright/test'
import { startBackend, type BackendProcess } from '../support/processes'
import { createDatabase, startThrowawayPostgres } from '../support/throwawayPostgres'

// A back-end of a journey's own, beside the shared one: free ports, its own data, on the
// engine of the run (E2E_DATABASE), serving the H5 build. For a journey that restarts it, or
// whose cases each need the seed as it was.

async function withOwnBackend(use: (backend: BackendProcess) => Promise<void>, env: Record<string, string> = {}): Promise<void> {
  const postgres = process.env.E2E_DATABASE === 'postgres' ? await startThrowawayPostgres() : undefined
  try {
    const database = postgres ? await createDatabase(postgres.url, 'tamsel') : ''
    const backend = await startBackend({ h5Dir: 'dist/build/h5', env: { WEIXIN_MODE: 'simulator', DATABASE_URL: database, ...env } })
    try {
      await use(backend)
    } finally {
      await backend.stop()
    }
  } finally {
    postgres?.stop()
  }
}

/** Journeys against one back-end of their own per worker, started with these settings; `baseURL` leads to it. */
export const testWithBackendOf = (env: Record<string, string>) =>
  base.extend<object, { backend: BackendProcess }>({
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture takes from its first parameter
    backend: [async ({}, use) => withOwnBackend(use, env), { scope: 'worker' }],
    baseURL: ({ backend }, use) => use(backend.baseUrl),
  })

/** Journeys against one back-end of their own per worker; `baseURL` leads to it. */
export const testWithOwnBackend = testWithBackendOf({})

/** Journeys against a fresh back-end of their own per test; `baseURL` leads to it. */
export const testWithFreshBackend = base.extend<{ backend: BackendProcess }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture takes from its first parameter
  backend: async ({}, use) => withOwnBackend(use),
  baseURL: ({ backend }, use) => use(backend.baseUrl),
})

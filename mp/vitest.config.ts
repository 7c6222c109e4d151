import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config'
import { noHmrPort } from '../vitest.noHmrPort'

// The mini program's journeys: its build once (buildSetup.ts), then each engine's project
// with a back-end of its own (backendSetup.ts). MP_BUILD names a build to use instead.

const engineProject = (engine: string): TestProjectInlineConfiguration => ({
  extends: true,
  test: {
    name: `mp-${engine}`,
    include: ['mp/**/*.test.ts'],
    globalSetup: ['mp/backendSetup.ts'],
  },
})

export default defineConfig({
  plugins: [noHmrPort],
  test: {
    root: '.',
    environment: 'node',
    pool: 'forks',
    globalSetup: ['mp/buildSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    projects: ['sqlite', 'postgres'].map(engineProject),
  },
})

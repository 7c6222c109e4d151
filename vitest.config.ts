import { createServer } from 'node:http'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config'

// Screens and services run in Node against the fake platform; the uni plugin stays out.
// The back-end's tests run twice, on SQLite and on PostgreSQL (a throw-away server of the
// machine's own binaries). TEST_ENGINES=sqlite leaves PostgreSQL out, with a warning.

// Every test project has a Vite server of its own, and this Vite (5.2, the framework's) opens a
// WebSocket server on the one fixed HMR port for each: the later ones find it taken. Vitest's
// `ws: false` needs a newer Vite, so the WebSocket server is handed an HTTP server that never
// listens; it attaches there and opens no port. After Vitest's own plugin, which sets `hmr`.
const noHmrPort: Plugin = {
  name: 'tamsel:no-hmr-port',
  enforce: 'post',
  config: () => ({ server: { hmr: { server: createServer() } } }),
}

const SERVER_TESTS = ['server/**/*.test.ts']
const DATABASE_SETUP = 'server/testGlobalSetup.ts'
const engines = (process.env.TEST_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim())
if (!engines.includes('postgres')) console.warn('\n*** TEST_ENGINES leaves PostgreSQL out: the back-end is tested on SQLite only ***\n')

const serverProject = (engine: string): TestProjectInlineConfiguration => ({
  extends: true,
  test: {
    name: `server-${engine}`,
    include: SERVER_TESTS,
    env: { TAMSEL_TEST_ENGINE: engine },
    globalSetup: [DATABASE_SETUP],
    // Real files, password hashes and a database server beside the other projects' files: a
    // busy machine can take longer than the default 5 s over one test.
    testTimeout: 15_000,
  },
})

export default defineConfig({
  plugins: [noHmrPort],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    pool: 'threads',
    projects: [
      // Some screens' tests talk to the real back-end: on SQLite.
      { extends: true, test: { name: 'app', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/**/*.test.ts'], globalSetup: [DATABASE_SETUP] } },
      ...['sqlite', 'postgres'].filter((engine) => engines.includes(engine)).map(serverProject),
    ],
  },
})

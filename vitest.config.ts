import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config'
import { noHmrPort } from './vitest.noHmrPort'

// Screens and services run in Node against the fake platform; the uni plugin stays out.
// The back-end's tests run twice, on SQLite and on PostgreSQL (a throw-away server of the
// machine's own binaries). TEST_ENGINES=sqlite leaves PostgreSQL out, with a warning.

const SERVER_TESTS = ['server/**/*.test.ts']
const APP_TESTS = ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/**/*.test.ts']
// A mutation run may hold its mutants to the tests of the files at hand (TEST_FILES, set by
// scripts/mutate.ts --tests): its static mutants then rerun those alone, not every test.
const only = process.env.TEST_FILES?.split(',').map((glob) => glob.trim())
/** A project's test files: its own globs, or the named files under its folders. */
const tests = (globs: string[]) => only?.filter((file) => globs.some((glob) => file.startsWith(glob.slice(0, glob.indexOf('/') + 1)))) ?? globs
const DATABASE_SETUP = 'server/testGlobalSetup.ts'
const engines = (process.env.TEST_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim())
if (!engines.includes('postgres')) console.warn('\n*** TEST_ENGINES leaves PostgreSQL out: the back-end is tested on SQLite only ***\n')

const serverProject = (engine: string): TestProjectInlineConfiguration => ({
  extends: true,
  test: {
    name: `server-${engine}`,
    include: tests(SERVER_TESTS),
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
      { extends: true, test: { name: 'app', include: tests(APP_TESTS), globalSetup: [DATABASE_SETUP] } },
      // The staff console's screens on jsdom against a fake transport, in a zone other than
      // China's, so a time shown in the browser's own zone fails. Element Plus is bundled for
      // them, as its components import their style sheets.
      {
        extends: true,
        plugins: [vue()],
        test: {
          name: 'console',
          include: tests(['admin/src/**/*.test.ts']),
          environment: 'jsdom',
          env: { TZ: 'America/Los_Angeles' },
          server: { deps: { inline: ['element-plus'] } },
        },
      },
      ...['sqlite', 'postgres'].filter((engine) => engines.includes(engine)).map(serverProject),
    ],
  },
})

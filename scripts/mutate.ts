import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

// `npm run mutate -- <files...> [--tests <globs>] [stryker options]`: the named files become
// Stryker's --mutate list (a file may carry a line range, e.g. server/primary/goods/list.ts:20-60);
// --tests (comma-separated globs) holds the run to those test files; the rest passes on.

const args = process.argv.slice(2)
const testsAt = args.indexOf('--tests')
const tests = testsAt >= 0 ? args[testsAt + 1] : undefined
if (testsAt >= 0 && !tests) {
  console.error('--tests needs the test files, e.g. --tests "server/primary/order/*.test.ts"')
  process.exit(2)
}
const rest = testsAt >= 0 ? [...args.slice(0, testsAt), ...args.slice(testsAt + 2)] : args
const isFile = (arg: string) => !arg.startsWith('-') && existsSync(arg.replace(/:[\d:-]+$/, ''))
const files = rest.filter(isFile)
if (files.length === 0) {
  console.error('Name the files to mutate, e.g. npm run mutate -- server/http/loginThrottle.ts')
  process.exit(2)
}

// The back-end's logic is the same on both engines: SQLite alone keeps a run short, unless told.
const env = { ...process.env, TEST_ENGINES: process.env.TEST_ENGINES ?? 'sqlite', ...(tests && { TEST_FILES: tests }) }
const run = spawnSync('npx', ['stryker', 'run', '--mutate', files.join(','), ...rest.filter((arg) => !isFile(arg))], { stdio: 'inherit', env })
process.exit(run.status ?? 1)

import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

// `npm run mutate -- <files...> [stryker options]`: the named files become Stryker's --mutate
// list (a file may carry a line range, e.g. server/primary/goods/list.ts:20-60); the rest passes on.

const args = process.argv.slice(2)
const isFile = (arg: string) => !arg.startsWith('-') && existsSync(arg.replace(/:[\d:-]+$/, ''))
const files = args.filter(isFile)
if (files.length === 0) {
  console.error('Name the files to mutate, e.g. npm run mutate -- server/http/loginThrottle.ts')
  process.exit(2)
}

// The back-end's logic is the same on both engines: SQLite alone keeps a run short, unless told.
const env = { ...process.env, TEST_ENGINES: process.env.TEST_ENGINES ?? 'sqlite' }
const run = spawnSync('npx', ['stryker', 'run', '--mutate', files.join(','), ...args.filter((arg) => !isFile(arg))], { stdio: 'inherit', env })
process.exit(run.status ?? 1)

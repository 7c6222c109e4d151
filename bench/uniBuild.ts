import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'

/** An H5 build with the project's own toolchain, of the project or of another tree in `cwd`. */
export function uniBuild(cwd = '.', outputDir?: string): void {
  const env = outputDir ? { ...process.env, UNI_OUTPUT_DIR: resolve(outputDir) } : process.env
  const result = spawnSync('npx', ['uni', 'build'], { cwd, stdio: ['ignore', 'ignore', 'inherit'], env })
  if (result.status !== 0) throw new Error('uni build failed')
}

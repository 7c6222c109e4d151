import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

// The mini program is built once per run, into a folder of its own, with the API base a
// phone would have on this machine; the journeys map that origin to their back-end.

export const BUILD_DIR = 'dist/mp-journeys'
/** Where the build sends its requests (the app's default base off the web). */
export const BUILT_API_ORIGIN = 'http://127.0.0.1:8080'

export function buildMiniProgram(outputDir = BUILD_DIR): void {
  const env = {
    ...process.env,
    UNI_OUTPUT_DIR: resolve(outputDir),
    VITE_API_BASE: `${BUILT_API_ORIGIN}/wx/`,
    VITE_WEIXIN_SIMULATOR: 'false',
  }
  const result = spawnSync('npx', ['uni', 'build', '-p', 'mp-weixin'], { stdio: ['ignore', 'ignore', 'inherit'], env })
  if (result.status !== 0) throw new Error('uni build -p mp-weixin failed')
}

/**
 * A copy of the build in a temporary folder: the compiled files are CommonJS, which Node
 * would read as ES modules under this project's "type": "module".
 */
export function copyBuild(from = BUILD_DIR): { root: string; remove(): void } {
  const root = mkdtempSync(join(tmpdir(), 'tamsel-mp-'))
  cpSync(from, root, { recursive: true })
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) }
}

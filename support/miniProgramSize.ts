import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

// The mini program's main package: every file of the build outside its subpackages' roots.
// Weixin refuses to publish a main package over 2 MB.

export const MAIN_PACKAGE_LIMIT_BYTES = 2 * 1024 * 1024

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? files(path) : [path]
  })
}

export function mainPackageBytes(buildDir: string): number {
  const app = JSON.parse(readFileSync(join(buildDir, 'app.json'), 'utf8')) as { subPackages?: Array<{ root: string }>; subpackages?: Array<{ root: string }> }
  const roots = (app.subPackages ?? app.subpackages ?? []).map((p) => p.root.replace(/\/?$/, '/'))
  return files(buildDir)
    .filter((path) => !roots.some((root) => relative(buildDir, path).replace(/\\/g, '/').startsWith(root)))
    .reduce((sum, path) => sum + statSync(path).size, 0)
}

import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, posix, relative } from 'node:path'

// Weixin installs a sub-package only when one of its pages opens, so a file may name only
// files of its own package or of the main package; the client cannot load anything else.
// The journeys read every file from disk and would not notice, hence this check of the build.

interface AppJson {
  subPackages?: Array<{ root: string }>
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? files(path) : [path]
  })
}

/** The files a compiled file names: its requires, its components and its style imports. */
function referencesOf(file: string, text: string): string[] {
  if (file.endsWith('.js')) return [...text.matchAll(/require\("(\.{1,2}\/[^"]+)"\)/g)].map((m) => m[1]!)
  if (file.endsWith('.wxss')) return [...text.matchAll(/@import\s+"([^"]+)"/g)].map((m) => m[1]!)
  if (file.endsWith('.json')) {
    const components = (JSON.parse(text) as { usingComponents?: Record<string, string> }).usingComponents ?? {}
    // Components are named without their extension; a `plugin://` one is not a file.
    return Object.values(components).filter((path) => !path.includes('://')).map((path) => `${path}.js`)
  }
  return []
}

/** Every reference of the build that crosses from one package into another, or names no file. */
export function crossPackageReferences(buildDir: string): string[] {
  const app = JSON.parse(readFileSync(join(buildDir, 'app.json'), 'utf8')) as AppJson
  const roots = (app.subPackages ?? []).map((pkg) => `${pkg.root.replace(/\/$/, '')}/`)
  const packageOf = (path: string) => roots.find((root) => path.startsWith(root)) ?? 'main'
  const faults: string[] = []
  for (const file of files(buildDir)) {
    const from = relative(buildDir, file).replace(/\\/g, '/')
    if (from === 'app.json' || from === 'project.config.json') continue
    for (const reference of referencesOf(from, readFileSync(file, 'utf8'))) {
      const to = reference.startsWith('/') ? reference.slice(1) : posix.join(posix.dirname(from), reference)
      const target = packageOf(to)
      if (!existsSync(join(buildDir, to))) faults.push(`${from} names ${to}, which is not in the build`)
      else if (target !== 'main' && target !== packageOf(from)) faults.push(`${from} (${packageOf(from)}) names ${to} of ${target}`)
    }
  }
  return faults.sort()
}

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { gzipSync } from 'node:zlib'
import { build } from 'esbuild'
import { tagOf, viewsNaming } from '../support/builtInStyles'

// Which of the framework's built-in components the first-load scripts carry, what each of
// them adds there (gzip bytes that go when it alone is left out of the web runtime), and
// which views use it. The runtime is one module: a component any view uses lands in the
// entry chunk, however late that view opens.

const require = createRequire(import.meta.url)
const RUNTIME = require.resolve('@dcloudio/uni-h5/dist/uni-h5.es.js')
/** The runtime's own imports, which are not its bytes. */
const RUNTIME_IMPORTS = ['vue', 'vue-router', '@vue/shared', '@dcloudio/uni-shared', '@dcloudio/uni-i18n']
/** Exports that are the framework's scaffolding, not components a view names. */
const SCAFFOLDING = new Set(['PageComponent', 'LayoutComponent', 'AsyncErrorComponent', 'AsyncLoadingComponent', 'UniServiceJSBridge', 'UniViewJSBridge'])

export interface BuiltIn {
  tag: string
  /** Gzip bytes the first-load scripts lose without it. */
  bytes: number
  /** Views (.vue files) whose templates name it. */
  views: string[]
}

function runtimeExports(): string[] {
  const source = readFileSync(RUNTIME, 'utf8')
  const block = source.slice(source.lastIndexOf('export {'))
  return [...block.matchAll(/(?:\bas\s+)?([A-Za-z_$][\w$]*)\s*(?:,|\n|\})/g)].map((m) => m[1]!).filter((name) => name !== 'export')
}

const componentExports = (names: string[]) => names.filter((name) => /^[A-Z]/.test(name) && !SCAFFOLDING.has(name))

async function runtimeGzipBytes(exported: string[]): Promise<number> {
  const result = await build({
    stdin: { contents: `export { ${exported.join(', ')} } from ${JSON.stringify(RUNTIME)}`, resolveDir: process.cwd(), loader: 'js' },
    bundle: true,
    format: 'esm',
    minify: true,
    write: false,
    external: RUNTIME_IMPORTS,
    logLevel: 'silent',
  })
  return gzipSync(result.outputFiles[0]!.contents, { level: 9 }).length
}

export interface FirstLoadBuiltIns {
  /** Components some view names, largest share first. */
  named: BuiltIn[]
  /** Element names present that no view names: parts of another component or of an API's own screen. */
  carried: string[]
  /** The named components no first-screen view names, and the gzip bytes they add together. */
  late: { tags: string[]; bytes: number }
}

/**
 * The built-ins whose element names the scripts hold. `firstScreenViews` are the folders of
 * the views the first screen can show (its own, the shared components and widgets).
 */
export async function builtInsInFirstLoad(scripts: Iterable<string>, firstScreenViews: string[], srcDir = 'src'): Promise<FirstLoadBuiltIns> {
  const text = [...scripts].join('\n')
  const all = runtimeExports()
  const components = componentExports(all)
  const present = components.filter((name) => text.includes(`"uni-${tagOf(name)}"`)).map((name) => ({ name, tag: tagOf(name), views: viewsNaming(tagOf(name), srcDir) }))
  const named = present.filter((c) => c.views.length > 0)
  // The APIs stay in, so that helpers they share are not charged to a component; a part that
  // only a component or an API uses comes with its user.
  const kept = all.filter((name) => !components.includes(name) || named.some((c) => c.name === name))
  const whole = await runtimeGzipBytes(kept)
  const without = async (names: string[]) => whole - (await runtimeGzipBytes(kept.filter((n) => !names.includes(n))))
  const builtIns: BuiltIn[] = []
  for (const c of named) builtIns.push({ tag: c.tag, bytes: await without([c.name]), views: c.views })
  const late = named.filter((c) => !c.views.some((view) => firstScreenViews.some((folder) => view.startsWith(folder))))
  return {
    named: builtIns.sort((a, b) => b.bytes - a.bytes),
    carried: present.filter((c) => c.views.length === 0).map((c) => c.tag),
    late: { tags: late.map((c) => c.tag), bytes: await without(late.map((c) => c.name)) },
  }
}

import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, relative } from 'node:path'
import { API_DEPS_CSS, BASE_COMPONENTS_STYLE_PATH, COMPONENT_DEPS_CSS, H5_COMPONENTS_STYLE_PATH, buildInCssSet } from '@dcloudio/uni-cli-shared'
import type { Plugin } from 'vite'

// On the web the framework gathers the styles of every built-in component any view names
// into one sheet that the page loads before anything shows. The styles of built-ins that only
// sub-package screens name (video, picker, switch, ...) travel with those screens instead:
// each view that imports such a component imports its styles, so they land in its chunk's CSS.

const require = createRequire(import.meta.url)

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? vueFiles(path) : entry.name.endsWith('.vue') ? [path] : []
  })
}

/** The views (paths under `srcDir`) whose templates open an element `tag`. */
export function viewsNaming(tag: string, srcDir = 'src'): string[] {
  const opening = new RegExp(`<${tag}[\\s>/]`)
  return vueFiles(srcDir)
    .filter((file) => opening.test(readFileSync(file, 'utf8').split('<script')[0]!))
    .map((file) => relative(srcDir, file).replace(/\\/g, '/'))
}

/** "RichText" as the element name "rich-text". */
export const tagOf = (exportName: string) => exportName.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase())

const resolves = (path: string) => {
  try {
    require.resolve(path)
    return true
  } catch {
    return false
  }
}

/** The style sheets the framework gives a built-in, as its own build step names them. */
function stylesOf(tag: string): string[] {
  const own = [`${BASE_COMPONENTS_STYLE_PATH}${tag}.css`, `${H5_COMPONENTS_STYLE_PATH}${tag}.css`].find(resolves)
  const deps: Record<string, string[] | undefined> = COMPONENT_DEPS_CSS(false)
  return [...(own ? [own] : []), ...(deps[tag] ?? [])]
}

const normal = (path: string) => path.replace(/\/\/+/g, '/')

// The form the framework's template step writes a built-in's import in.
const BUILT_IN_IMPORT = /import \{ (\w+) as __syscom_\d+ \} from '@dcloudio\/uni-h5';/g

const templateOf = (file: string) => readFileSync(file, 'utf8').split('<script')[0]!

export function builtInStylesWithTheirViews(options: { srcDir: string; subPackageRoots: string[] }): Plugin {
  /** Sheets that only built-ins of sub-package views need. */
  const lateStyles = new Set<string>()
  const moved = new Set<string>()
  return {
    name: 'tamsel:built-in-styles',
    apply: (_config, env) => env.command === 'build' && process.env.UNI_PLATFORM === 'h5',
    enforce: 'post',
    buildStart() {
      const inSubPackage = (view: string) => options.subPackageRoots.some((root) => view.startsWith(`${root}/`))
      const early = new Set<string>()
      const late = new Set<string>()
      for (const file of vueFiles(options.srcDir)) {
        const view = relative(options.srcDir, file).replace(/\\/g, '/')
        for (const [, tag] of templateOf(file).matchAll(/<([a-z][a-z-]*)[\s>/]/g)) (inSubPackage(view) ? late : early).add(tag!)
      }
      // A sheet an API's own screen (the picture preview, the toast) or a first-screen view
      // needs stays in the shared sheet.
      const kept = new Set([...Object.values(API_DEPS_CSS(false)).flat(), ...[...early].flatMap(stylesOf)].map(normal))
      for (const style of [...late].flatMap(stylesOf)) if (!kept.has(normal(style))) lateStyles.add(style)
    },
    transform(code, id) {
      if (!id.split('?')[0]!.endsWith('.vue') || !code.includes('__syscom_')) return
      const styles = [...new Set([...code.matchAll(BUILT_IN_IMPORT)].flatMap((m) => stylesOf(tagOf(m[1]!))))].filter((style) => lateStyles.has(style))
      if (!styles.length) return
      for (const style of styles) moved.add(style)
      return { code: styles.map((style) => `import '${style}';`).join('') + code, map: null }
    },
    buildEnd() {
      for (const style of moved) buildInCssSet.delete(style)
    },
  }
}

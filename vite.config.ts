import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { defineConfig, type Plugin, type Rollup } from 'vite'
import { buttonRole } from './support/buttonRole'
import { nativeVideo } from './support/nativeVideo'
import { builtInStylesWithTheirViews } from './support/builtInStyles'
import { precompressFolder } from './support/precompress'
import { ENTRY_ROUTE, pageStartScript, routeTableOf, type RouteFiles } from './src/app/pageStart'
import { placeBeforeStylesheets } from './support/headOrder'
import { firstScreenChunk } from './support/firstScreenChunk'

type OutputChunk = Rollup.OutputChunk
import uniPlugin from "@dcloudio/vite-plugin-uni"

// The plugin ships as CommonJS; under ESM its factory sits on `default`.
const uni = (uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin

type Json = Record<string, unknown>

const DEFAULT_PRIVACY_POLICY_URL = 'http://127.0.0.1:8080/static/privacy.html'

function patchJsonFile(file: string, patch: (json: Json) => void): void {
  if (!existsSync(file)) return
  const before = readFileSync(file, 'utf8')
  const json = JSON.parse(before) as Json
  patch(json)
  const after = JSON.stringify(json, null, 2)
  if (after !== JSON.stringify(JSON.parse(before), null, 2)) writeFileSync(file, after)
}

/** The Weixin entries of the app's SDK settings (uni moves `sdkConfigs` to `plugins`). */
function weixinSdkEntries(appManifest: Json): Json[] {
  const distribute = (appManifest.plus as Json | undefined)?.distribute as Json | undefined
  const sdk = (distribute?.plugins ?? {}) as Record<string, Json | undefined>
  return ['oauth', 'payment', 'share'].flatMap((name) => (sdk[name]?.weixin ? [sdk[name]!.weixin as Json] : []))
}

/**
 * Deployment values that uni-app reads only from the committed JSON files: the Weixin
 * application id (mini program project and the app's Weixin SDKs) and the privacy policy
 * address of the first-start prompt. They are written into the generated files once the
 * build has finished, so the committed files keep their neutral defaults.
 */
function deploymentSettings(): Plugin {
  let outDir = ''
  let appId = ''
  let privacyUrl = ''
  return {
    name: 'tamsel:deployment-settings',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir
      appId = config.env.VITE_WEIXIN_APPID ?? ''
      privacyUrl = config.env.VITE_PRIVACY_POLICY_URL ?? ''
    },
    closeBundle() {
      if (appId) {
        patchJsonFile(join(outDir, 'project.config.json'), (project) => void (project.appid = appId))
        patchJsonFile(join(outDir, 'manifest.json'), (manifest) => {
          for (const weixin of weixinSdkEntries(manifest)) weixin.appid = appId
        })
      }
      if (privacyUrl) {
        patchJsonFile(join(outDir, 'androidPrivacy.json'), (prompt) => {
          prompt.message = String(prompt.message).replace(`href="${DEFAULT_PRIVACY_POLICY_URL}"`, `href="${privacyUrl.replace(/"/g, '%22')}"`)
        })
      }
    },
  }
}

/**
 * The router loads every page lazily, so the opened route's code would only be asked for
 * once the app code has run: one more round trip before the first screen. The page's start
 * script, placed before any stylesheet so that it runs at once, starts home's requests and
 * preloads home's own files; the other routes' files are in a table beside the page, read
 * only when another route is opened (src/app/pageStart.ts).
 */
function pageStart(): Plugin {
  let base = './'
  let apiBase = ''
  let outDir = ''
  let table: { fileName: string; source: string } | undefined
  return {
    name: 'tamsel:page-start',
    apply: 'build',
    configResolved(config) {
      base = config.base
      apiBase = config.env.VITE_API_BASE ?? ''
      outDir = config.build.outDir
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const routes: Record<string, RouteFiles> = {}
        for (const chunk of chunks) {
          const route = chunk.facadeModuleId?.replace(/\\/g, '/').match(/\/src\/(pages\/.+)\.vue$/)?.[1]
          if (!route) continue
          const own = new Set<string>()
          const visit = (c: OutputChunk) => {
            if (own.has(c.fileName)) return
            own.add(c.fileName)
            for (const name of c.imports) {
              const imported = bundle[name]
              if (imported?.type === 'chunk' && !imported.isEntry) visit(imported)
            }
          }
          visit(chunk)
          const styles = [...own].flatMap((file) => [...((bundle[file] as OutputChunk).viteMetadata?.importedCss ?? [])])
          routes[route] = { scripts: [...own].map((file) => `${base}${file}`), styles: styles.map((file) => `${base}${file}`) }
        }
        const source = JSON.stringify(routeTableOf(routes))
        const fileName = `assets/routes.${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.json`
        table = { fileName, source }
        const script = pageStartScript({ apiBase, entryFiles: routes[ENTRY_ROUTE] ?? { scripts: [], styles: [] }, routeTableUrl: `${base}${fileName}` })
        return placeBeforeStylesheets(html, `<script>${script}</script>`)
      },
    },
    writeBundle() {
      if (table) writeFileSync(join(outDir, table.fileName), table.source)
    },
  }
}

/** The H5 build leaves with .br and .gz copies of its text files, which the back-end sends as they are. */
function precompressH5(): Plugin {
  let outDir = ''
  return {
    name: 'tamsel:precompress-h5',
    apply: () => process.env.UNI_PLATFORM === 'h5',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      if (existsSync(outDir)) precompressFolder(outDir)
    },
  }
}

const subPackageRoots = ((JSON.parse(readFileSync('src/pages.json', 'utf8')) as { subPackages?: Array<{ root: string }> }).subPackages ?? []).map((pkg) => pkg.root)

export default defineConfig({
  plugins: [
    uni(process.env.UNI_PLATFORM === 'h5' ? { vueOptions: { template: { compilerOptions: { nodeTransforms: [buttonRole, nativeVideo] } } } } : {}),
    builtInStylesWithTheirViews({ srcDir: 'src', subPackageRoots }),
    firstScreenChunk(resolve(`src/${ENTRY_ROUTE}.vue`).replace(/\\/g, '/')),
    deploymentSettings(),
    pageStart(),
    precompressH5(),
  ],
})

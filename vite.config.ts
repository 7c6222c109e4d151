import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { defineConfig, type Plugin, type Rollup } from 'vite'
import { buttonRole } from './support/buttonRole'
import { builtInStylesWithTheirViews } from './support/builtInStyles'
import { precompressFolder } from './support/precompress'
import { pageStartScript, type PageStartOptions } from './src/app/pageStart'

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
 * script preloads that route's code and styles (its own chunks only), and on the home route
 * starts home's requests, so code and data travel together (src/app/pageStart.ts).
 */
function pageStart(): Plugin {
  let base = './'
  let apiBase = ''
  return {
    name: 'tamsel:page-start',
    apply: 'build',
    configResolved(config) {
      base = config.base
      apiBase = config.env.VITE_API_BASE ?? ''
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {}
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        // Each file once; routes name them by index, which keeps the page small.
        const fileIndex = new Map<string, number>()
        const indexOf = (file: string) => {
          if (!fileIndex.has(file)) fileIndex.set(file, fileIndex.size)
          return fileIndex.get(file)!
        }
        const routeFiles: PageStartOptions['routeFiles'] = {}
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
          routeFiles[route] = { scripts: [...own].map(indexOf), styles: styles.map(indexOf) }
        }
        const files = [...fileIndex.keys()].map((file) => `${base}${file}`)
        return [{ tag: 'script', children: pageStartScript({ apiBase, routeFiles, files }), injectTo: 'head' as const }]
      },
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
    uni(process.env.UNI_PLATFORM === 'h5' ? { vueOptions: { template: { compilerOptions: { nodeTransforms: [buttonRole] } } } } : {}),
    builtInStylesWithTheirViews({ srcDir: 'src', subPackageRoots }),
    deploymentSettings(),
    pageStart(),
    precompressH5(),
  ],
})

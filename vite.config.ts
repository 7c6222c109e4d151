import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { defineConfig, type Plugin, type Rollup } from 'vite'
import { precompressFolder } from './support/precompress'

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
 * The router loads every page lazily, so the entry page's code would only be asked for
 * once the app code has run: one more round trip before the first screen. Preloading it
 * (and the chunks it imports) from the H5 page lets both travel together.
 */
function preloadEntryPage(entryPage: string): Plugin {
  let base = './'
  return {
    name: 'tamsel:preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is OutputChunk => c.type === 'chunk')
        const entry = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src/${entryPage}.vue`))
        if (!entry) return []
        const files = new Set<string>()
        const visit = (chunk: OutputChunk) => {
          if (files.has(chunk.fileName)) return
          files.add(chunk.fileName)
          for (const name of chunk.imports) {
            const imported = ctx.bundle?.[name]
            if (imported?.type === 'chunk' && !imported.isEntry) visit(imported)
          }
        }
        visit(entry)
        const styles = [...files].flatMap((file) => [...((ctx.bundle?.[file] as OutputChunk).viteMetadata?.importedCss ?? [])])
        return [
          ...[...files].map((file) => ({ rel: 'modulepreload', crossorigin: true, href: `${base}${file}` })),
          ...styles.map((file) => ({ rel: 'preload', as: 'style', href: `${base}${file}` })),
        ].map((attrs) => ({ tag: 'link', attrs, injectTo: 'head' as const }))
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

export default defineConfig({
  plugins: [uni(), deploymentSettings(), preloadEntryPage('pages/index/index'), precompressH5()],
})

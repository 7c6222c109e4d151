import type { Plugin, Rollup } from 'vite'

// The router loads each page as a chunk of its own, and the small modules a page shares with
// other pages (its components, the screen kit, helpers) come as a chunk each: home's first
// screen named a dozen scripts and five style sheets, each a request of its own, six at a
// time over HTTP/1.1. The modules home's page imports, besides those of the entry chunk and
// the page's own, go into one chunk: home asks for its page, that chunk and their styles.
// Another screen that shares one of them loads the whole chunk, which home has mostly fetched.

type ModuleInfo = (id: string) => Rollup.ModuleInfo | null

/** The modules `roots` import, directly or not, without following dynamic imports. */
function staticClosure(roots: readonly string[], info: ModuleInfo): Set<string> {
  const seen = new Set<string>()
  const visit = (id: string) => {
    if (seen.has(id)) return
    seen.add(id)
    for (const imported of info(id)?.importedIds ?? []) visit(imported)
  }
  roots.forEach(visit)
  return seen
}

export interface FirstScreenModules {
  /** What the entry chunk holds. */
  entry: Set<string>
  /** What `page` imports besides the entry's modules and its own. */
  firstScreen: Set<string>
}

export function firstScreenModules(page: string, moduleIds: Iterable<string>, info: ModuleInfo): FirstScreenModules {
  const ids = [...moduleIds]
  const entry = staticClosure(
    ids.filter((id) => info(id)?.isEntry),
    info,
  )
  const isPagesOwn = (id: string) => id.split('?')[0] === page
  const pageModule = ids.find(isPagesOwn)
  const imported = pageModule ? staticClosure([pageModule], info) : new Set<string>()
  return { entry, firstScreen: new Set([...imported].filter((id) => !entry.has(id) && !isPagesOwn(id))) }
}

export const FIRST_SCREEN_CHUNK = 'firstScreen'
const ENTRY_CHUNK = 'index'

/** `page`: the absolute path of the entry route's view. */
export function firstScreenChunk(page: string): Plugin {
  let grouped: FirstScreenModules | undefined
  return {
    name: 'tamsel:first-screen-chunk',
    apply: () => process.env.UNI_PLATFORM === 'h5',
    config: () => ({
      build: {
        rollupOptions: {
          output: {
            manualChunks(id, { getModuleIds, getModuleInfo }) {
              grouped ??= firstScreenModules(page, getModuleIds(), getModuleInfo)
              // The entry's modules are named too: a group takes in every module it imports that no group names.
              if (grouped.entry.has(id)) return ENTRY_CHUNK
              return grouped.firstScreen.has(id) ? FIRST_SCREEN_CHUNK : undefined
            },
          },
        },
      },
    }),
  }
}

import { describe, expect, it } from 'vitest'
import { firstScreenModules } from '../../support/firstScreenChunk'

// A small module graph: the page shell (entry) starts the app; home imports a grid and the
// screen kit, which import the framework; the goods page shares the grid and loads a viewer later.
const GRAPH: Record<string, { imports: string[]; isEntry?: boolean }> = {
  'index.html': { imports: ['main.ts'], isEntry: true },
  'main.ts': { imports: ['vue', 'App.vue'] },
  'App.vue': { imports: ['vue'] },
  vue: { imports: [] },
  '/src/pages/index/index.vue': { imports: ['/src/pages/index/index.vue?vue&type=style', 'goodsGrid.vue', 'screenKit.ts'] },
  '/src/pages/index/index.vue?vue&type=style': { imports: [] },
  'goodsGrid.vue': { imports: ['vue', 'lazyImage.vue'] },
  'lazyImage.vue': { imports: ['vue'] },
  'screenKit.ts': { imports: ['main.ts'] },
  '/src/pages/goods/goods.vue': { imports: ['goodsGrid.vue', 'purchasePanel.vue'] },
  'purchasePanel.vue': { imports: ['vue'] },
}

const info = (id: string) => (GRAPH[id] ? ({ importedIds: GRAPH[id].imports, isEntry: GRAPH[id].isEntry === true } as never) : null)

describe("home's first-screen chunk", () => {
  it("holds what home's page imports, without the entry's modules or the page's own", () => {
    const { entry, firstScreen } = firstScreenModules('/src/pages/index/index.vue', Object.keys(GRAPH), info)
    expect([...firstScreen].sort()).toEqual(['goodsGrid.vue', 'lazyImage.vue', 'screenKit.ts'])
    expect([...entry].sort()).toEqual(['App.vue', 'index.html', 'main.ts', 'vue'])
  })

  it('is empty when the page is not among the modules', () => {
    expect(firstScreenModules('/src/pages/missing.vue', Object.keys(GRAPH), info).firstScreen.size).toBe(0)
  })
})

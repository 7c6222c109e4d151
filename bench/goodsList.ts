import { loadEndpoint, type LoadResult } from './backend'

// goods/list under load: the two heaviest lists the screens ask for, a keyword searched over
// the whole catalog and the last page of the largest top category.

export const GOODS_LIST_TARGET_P99_MS = 20
const CONNECTIONS = 50
const KEYWORD = '瓷砖'

export interface GoodsListBench {
  keywordSearch: LoadResult & { url: string }
  deepCategoryPage: LoadResult & { url: string }
  connections: number
  targetP99Ms: number
}

async function json<T>(url: string): Promise<T> {
  const reply = await fetch(url)
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}`)
  return (await reply.json()) as T
}

/** The top category with the most pages, and its last page. */
async function deepestCategoryPage(api: string): Promise<string> {
  const { data } = await json<{ data: { categoryList: Array<{ id: number }> } }>(`${api}catalog/index`)
  let deepest = { id: 0, pages: 0 }
  for (const { id } of data.categoryList) {
    const { data: list } = await json<{ data: { totalPages: number } }>(`${api}goods/list?categoryId=${id}&size=10`)
    if (list.totalPages > deepest.pages) deepest = { id, pages: list.totalPages }
  }
  return `${api}goods/list?categoryId=${deepest.id}&page=${deepest.pages}&size=10`
}

export async function benchGoodsList(baseUrl: string): Promise<GoodsListBench> {
  const api = `${baseUrl}/wx/`
  const searchUrl = `${api}goods/list?keyword=${encodeURIComponent(KEYWORD)}&categoryId=0&page=1&size=10&sort=name&order=desc`
  const deepUrl = await deepestCategoryPage(api)
  const results: GoodsListBench = {
    keywordSearch: { url: searchUrl, ...(await loadEndpoint(searchUrl, CONNECTIONS)) },
    deepCategoryPage: { url: deepUrl, ...(await loadEndpoint(deepUrl, CONNECTIONS)) },
    connections: CONNECTIONS,
    targetP99Ms: GOODS_LIST_TARGET_P99_MS,
  }
  console.log(`Back-end goods/list, ${CONNECTIONS} concurrent connections, 10 s each`)
  for (const [name, r] of [['keyword search', results.keywordSearch], ['deep category page', results.deepCategoryPage]] as const) {
    console.log(`  ${name.padEnd(18)} p50 ${r.p50} ms   p99 ${r.p99} ms   ${r.requestsPerSecond.toFixed(0)} req/s   errors ${r.errors} (target p99 under ${GOODS_LIST_TARGET_P99_MS} ms)`)
  }
  return results
}

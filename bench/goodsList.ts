// goods/list under load: the two heaviest lists the screens ask for, a keyword searched over
// the whole catalog and the last page of the largest top category.

const KEYWORD = '瓷砖'

async function json<T>(url: string): Promise<T> {
  const reply = await fetch(url)
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}`)
  return (await reply.json()) as T
}

/** The path (under the API) of the top category with the most pages, at its last page. */
async function deepestCategoryPage(api: string): Promise<string> {
  const { data } = await json<{ data: { categoryList: Array<{ id: number }> } }>(`${api}catalog/index`)
  let deepest = { id: 0, pages: 0 }
  for (const { id } of data.categoryList) {
    const { data: list } = await json<{ data: { totalPages: number } }>(`${api}goods/list?categoryId=${id}&size=10`)
    if (list.totalPages > deepest.pages) deepest = { id, pages: list.totalPages }
  }
  return `goods/list?categoryId=${deepest.id}&page=${deepest.pages}&size=10`
}

/** The measured goods/list requests, as paths under "/wx/" (the same on every back-end of one seed). */
export async function goodsListPaths(baseUrl: string): Promise<{ keywordSearch: string; deepCategoryPage: string }> {
  return {
    keywordSearch: `goods/list?keyword=${encodeURIComponent(KEYWORD)}&categoryId=0&page=1&size=10&sort=name&order=desc`,
    deepCategoryPage: await deepestCategoryPage(`${baseUrl}/wx/`),
  }
}

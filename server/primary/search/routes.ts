import type { FastifyInstance } from 'fastify'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import type { SearchIndexData } from '../../../contract/primary/search'
import { ok } from '../common/envelope'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { GOODS_ON_SALE } from '../goods/cards'
import { containsLiteral, containsText } from '../../db/like'
import { createSearchHistory } from './history'

// GET search/index: the signed-in user's past keywords (none for a visitor: a missing or
// unknown token is no failure here), the default keyword and the hot keywords.
// GET search/helper (keyword): up to ten suggestions containing the text as typed: the
// goods' keywords (categories, brands) first, shortest first, then goods names.
//   errno 401: keyword missing, longer than 100 characters, or holding a control character (a NUL would cut the pattern short)
// POST search/clearhistory (signed in): forgets the user's past keywords.
//   errno 501: no session

export const SUGGESTIONS = 10

export function registerSearchRoutes(app: FastifyInstance, { db }: PrimaryContext): void {
  const q = db.query
  const history = createSearchHistory(db)
  const keywords = () => q.selectFrom('keywords').orderBy('sort_order').orderBy('id')
  const defaultKeyword = async () => (await keywords().select('keyword').where('is_default', '=', 1).limit(1).executeTakeFirst())?.keyword ?? ''
  const hotKeywords = () => keywords().select(['keyword', 'is_hot']).limit(10).execute()
  const goodsOnSale = () => q.selectFrom('goods as g').where(GOODS_ON_SALE)
  const keywordLists = (text: string) => goodsOnSale().select('g.keywords').distinct().where(containsText('g.keywords', text)).execute()
  const names = (text: string, limit: number) =>
    goodsOnSale().select('g.name').where(containsText('g.name', text)).orderBy('g.sales', 'desc').orderBy('g.id').limit(limit).execute()

  route(app, endpoints.SearchIndex, async (request) => {
    const { userId } = request
    const data: SearchIndexData = {
      historyKeywordList: userId === null ? [] : (await history.list(userId)).map((keyword) => ({ keyword })),
      defaultKeyword: await defaultKeyword(),
      hotKeywordList: await hotKeywords(),
    }
    return ok(data)
  })

  route(
    app,
    endpoints.SearchHelper,
    async (request) => {
      const text = request.query.keyword.trim()
      if (!text) return ok([])
      // The keywords column lists several keywords; only those holding the text are offered.
      const found = new Set<string>()
      for (const row of await keywordLists(text)) {
        for (const keyword of row.keywords.split(',')) if (containsLiteral(keyword, text)) found.add(keyword)
      }
      const byLength = [...found].sort((a, b) => a.length - b.length || (a < b ? -1 : 1))
      const suggestions = new Set(byLength.slice(0, SUGGESTIONS))
      for (const { name } of await names(text, SUGGESTIONS)) if (suggestions.size < SUGGESTIONS) suggestions.add(name)
      return ok([...suggestions])
    },
  )

  route(app, endpoints.SearchClearHistory, async (request) => {
    await history.clear(request.userId)
    return ok(null)
  })
}

import type { FastifyInstance } from 'fastify'
import { primaryEndpoints as endpoints } from '../../contract/primary/endpoints'
import type { SearchIndexData } from '../../contract/primary/search'
import { ok } from '../http/envelope'
import { route } from '../http/route'
import type { PrimaryContext } from './context'
import { GOODS_ON_SALE } from './goods'
import { containsLiteral, containsPattern, LIKE_ESCAPE } from './like'
import { createSearchHistory } from './searchHistory'
import { sessionUserId, TOKEN_HEADER } from './session'

// GET search/index: the signed-in user's past keywords (none for a visitor: a missing or
// unknown token is no failure here), the default keyword and the hot keywords.
// GET search/helper (keyword): up to ten suggestions containing the text as typed: the
// goods' keywords (categories, brands) first, shortest first, then goods names.
//   errno 401: keyword missing or longer than 100 characters
// POST search/clearhistory (signed in): forgets the user's past keywords.
//   errno 501: no session

export const SUGGESTIONS = 10

export function registerSearchRoutes(app: FastifyInstance, { db, clock, requireUser }: PrimaryContext): void {
  const history = createSearchHistory(db)
  const defaultKeyword = db.prepare<[], { keyword: string }>('SELECT keyword FROM keywords WHERE is_default = 1 ORDER BY sort_order, id LIMIT 1')
  const hotKeywords = db.prepare<[], { keyword: string; is_hot: number }>('SELECT keyword, is_hot FROM keywords ORDER BY sort_order, id LIMIT 10')
  const keywordLists = db.prepare<[string], { keywords: string }>(
    `SELECT DISTINCT g.keywords FROM goods g WHERE ${GOODS_ON_SALE} AND g.keywords LIKE ? ${LIKE_ESCAPE}`)
  const names = db.prepare<[string, number], { name: string }>(
    `SELECT g.name FROM goods g WHERE ${GOODS_ON_SALE} AND g.name LIKE ? ${LIKE_ESCAPE} ORDER BY g.sales DESC, g.id LIMIT ?`)

  route(app, endpoints.SearchIndex, async (request) => {
    const userId = sessionUserId(db, request.headers[TOKEN_HEADER], clock.now())
    const data: SearchIndexData = {
      historyKeywordList: userId === null ? [] : history.list(userId).map((keyword) => ({ keyword })),
      defaultKeyword: defaultKeyword.get()?.keyword ?? '',
      hotKeywordList: hotKeywords.all(),
    }
    return ok(data)
  })

  route(
    app,
    endpoints.SearchHelper,
    async (request) => {
      const text = request.query.keyword.trim()
      if (!text) return ok([])
      const pattern = containsPattern(text)
      // The keywords column lists several keywords; only those holding the text are offered.
      const keywords = new Set<string>()
      for (const row of keywordLists.all(pattern)) {
        for (const keyword of row.keywords.split(',')) if (containsLiteral(keyword, text)) keywords.add(keyword)
      }
      const byLength = [...keywords].sort((a, b) => a.length - b.length || (a < b ? -1 : 1))
      const suggestions = new Set(byLength.slice(0, SUGGESTIONS))
      for (const { name } of names.all(pattern, SUGGESTIONS)) if (suggestions.size < SUGGESTIONS) suggestions.add(name)
      return ok([...suggestions])
    },
  )

  route(app, endpoints.SearchClearHistory, { preHandler: requireUser }, async (request) => {
    history.clear(request.userId)
    return ok(null)
  })
}

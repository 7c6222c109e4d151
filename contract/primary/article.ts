import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'

// The home screen's notices and news, opened one at a time.

export const ArticleKind = { notice: 1, news: 2 } as const

export const ArticleDetailQuery = Type.Object({ id: Id() })

export const ArticleDetailData = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** HTML of the body. */
  content: Type.String(),
  /** The publication date, "YYYY-MM-DD" in China time. */
  addTime: Type.String(),
  /** 1 a notice, 2 news. */
  type: Type.Integer(),
})

export type ArticleDetailData = Static<typeof ArticleDetailData>

import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope'
import { LineText } from './text'

export const SearchKeyword = Type.Object({ keyword: Type.String() })
/** `is_hot` 1 marks a keyword the search screen highlights. */
export const HotKeyword = Type.Object({ keyword: Type.String(), is_hot: Type.Number() })

export const SearchIndexData = Type.Object({
  /** The signed-in user's past keywords, newest first; empty for a visitor. */
  historyKeywordList: Type.Array(SearchKeyword),
  defaultKeyword: Type.String(),
  hotKeywordList: Type.Array(HotKeyword),
})
export const SearchIndexReply = Envelope(SearchIndexData)

export const SearchHelperQuery = Type.Object({ keyword: LineText({ maxLength: 100 }) })
/** Suggested keywords for the typed text. */
export const SearchHelperData = Type.Array(Type.String())
export const SearchHelperReply = Envelope(SearchHelperData)

export type SearchKeyword = Static<typeof SearchKeyword>
export type HotKeyword = Static<typeof HotKeyword>
export type SearchIndexData = Static<typeof SearchIndexData>

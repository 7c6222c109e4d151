import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'
import { Envelope } from './envelope'

/** A category of either level; `pid` is 0 for a top-level one. */
export const Category = Type.Object({
  id: Type.Number(),
  pid: Type.Number(),
  level: Type.Union([Type.Literal('L1'), Type.Literal('L2')]),
  name: Type.String(),
  /** A short slogan shown on the category's banner. */
  frontName: Type.String(),
  desc: Type.String(),
  iconUrl: Type.String(),
  picUrl: Type.String(),
})

export const CatalogIndexData = Type.Object({
  categoryList: Type.Array(Category),
  /** The first top-level category; an empty record in a mall that has none yet. */
  currentCategory: Type.Union([Category, Type.Object({}, { additionalProperties: false })]),
  currentSubCategory: Type.Array(Category),
})
export const CatalogIndexReply = Envelope(CatalogIndexData)

export const CatalogCurrentQuery = Type.Object({ id: Id() })
export const CatalogCurrentData = Type.Object({ currentCategory: Category, currentSubCategory: Type.Array(Category) })
export const CatalogCurrentReply = Envelope(CatalogCurrentData)

export type Category = Static<typeof Category>
export type CatalogIndexData = Static<typeof CatalogIndexData>
export type CatalogCurrentData = Static<typeof CatalogCurrentData>

import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'
import { Envelope } from './envelope'
import { LineText } from './text'
import { GoodsCard } from './common'
import { Category } from './catalog'

export const GoodsSortField = Type.Union(['name', 'retail_price', 'add_time', 'browse', 'sales'].map((f) => Type.Literal(f)))
export const SortOrder = Type.Union([Type.Literal('asc'), Type.Literal('desc')])

/** Every filter is optional; `categoryId` 0 means all categories. Query values arrive as text. */
export const GoodsListQuery = Type.Object({
  categoryId: Type.Optional(Id({ minimum: 0 })),
  brandId: Type.Optional(Id({ minimum: 0 })),
  keyword: Type.Optional(LineText({ maxLength: 100 })),
  isNew: Type.Optional(Type.Boolean()),
  isHot: Type.Optional(Type.Boolean()),
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
  sort: Type.Optional(GoodsSortField),
  order: Type.Optional(SortOrder),
})

/** The categories of every matching goods, for the search's category panel. */
export const FilterCategory = Type.Object({ id: Type.Number(), name: Type.String(), checked: Type.Boolean() })

export const GoodsListData = Type.Object({
  goodsList: Type.Array(GoodsCard),
  filterCategoryList: Type.Array(FilterCategory),
  total: Type.Number(),
  page: Type.Number(),
  limit: Type.Number(),
  totalPages: Type.Number(),
})
export const GoodsListReply = Envelope(GoodsListData)

export const GoodsCountData = Type.Object({ goodsCount: Type.Number() })
export const GoodsCountReply = Envelope(GoodsCountData)

export const GoodsCategoryQuery = Type.Object({ id: Id() })
/** A category's tab row: itself and its siblings, with the parent whose name is the screen title. */
export const GoodsCategoryData = Type.Object({
  currentCategory: Category,
  parentCategory: Category,
  brotherCategory: Type.Array(Category),
})
export const GoodsCategoryReply = Envelope(GoodsCategoryData)

export type GoodsSortField = Static<typeof GoodsSortField>
export type SortOrder = Static<typeof SortOrder>
export type GoodsListQuery = Static<typeof GoodsListQuery>
export type FilterCategory = Static<typeof FilterCategory>
export type GoodsListData = Static<typeof GoodsListData>
export type GoodsCategoryData = Static<typeof GoodsCategoryData>

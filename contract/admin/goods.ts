import { Type, type Static } from '@sinclair/typebox'
import { LineText } from '../primary/text'
import { Id } from '../shared/ids'
import {
  BRIEF_MAX, GOODS_NAME_MAX, GOODS_SN_MAX, PRICE_CENTS_MAX, PRODUCTS_MAX, SPECIFICATION_MAX, SPECIFICATION_VALUES_MAX, SPECIFICATIONS_MAX, STOCK_MAX,
  STOCK_REASON_MAX, UNIT_MAX,
} from './goodsRules'

// The goods of the back office: the list (searched, filtered and paged in the database), one
// goods with its specifications and products to edit, a new goods, and the list as CSV.
// Prices in cents. An edit names the version it was opened at: a goods changed since is
// refused, never overwritten.

export const GOODS_PAGE_MAX = 100
/** More rows than this are not exported at once: narrow the filters. */
export const EXPORT_ROWS_MAX = 20_000

/** Some text, on one line. */
const Named = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '^(?=.*\\S)[^\\u0000-\\u001f\\u007f-\\u009f]*$' })
const Cents = Type.Integer({ minimum: 1, maximum: PRICE_CENTS_MAX })
const Stock = Type.Integer({ minimum: 0, maximum: STOCK_MAX })

export const GoodsFilters = Type.Object({
  /** Part of the name, or the whole goods number. */
  keyword: Type.Optional(LineText({ minLength: 1, maxLength: GOODS_NAME_MAX })),
  categoryId: Type.Optional(Id()),
  brandId: Type.Optional(Id()),
  onSale: Type.Optional(Type.Boolean()),
  isNew: Type.Optional(Type.Boolean()),
  isHot: Type.Optional(Type.Boolean()),
  lowStock: Type.Optional(Type.Boolean()),
})

export const GoodsListQuery = Type.Composite([
  GoodsFilters,
  Type.Object({
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: GOODS_PAGE_MAX, default: 20 })),
  }),
])

export const GoodsRow = Type.Object({
  id: Id(),
  goodsSn: Type.String(),
  name: Type.String(),
  categoryName: Type.String(),
  brandName: Type.String(),
  picUrl: Type.String(),
  retailPriceCents: Type.Integer(),
  isOnSale: Type.Boolean(),
  isNew: Type.Boolean(),
  isHot: Type.Boolean(),
  /** Of all its products. */
  stock: Type.Integer(),
  /** The fewest left of one product. */
  leastStock: Type.Integer(),
  updateTime: Type.Integer(),
})

export const GoodsListData = Type.Object({
  list: Type.Array(GoodsRow),
  total: Type.Integer({ minimum: 0 }),
  page: Type.Integer({ minimum: 1 }),
  limit: Type.Integer({ minimum: 1 }),
  pages: Type.Integer({ minimum: 0 }),
})

/** What a goods may be placed under: second-level categories, and brands. */
export const GoodsChoicesData = Type.Object({
  categories: Type.Array(Type.Object({ id: Id(), name: Type.String(), parentName: Type.String() })),
  brands: Type.Array(Type.Object({ id: Id(), name: Type.String() })),
  /** Pictures the shop holds already, one of which a new goods takes. */
  pictures: Type.Array(Type.String()),
})

export const GoodsIdQuery = Type.Object({ goodsId: Id() })

export const ProductOfGoods = Type.Object({
  id: Id(),
  /** One value of each specification, in their order. */
  specifications: Type.Array(Type.String()),
  priceCents: Type.Integer(),
  stock: Type.Integer(),
  /** An ordered product is kept: removing it is refused. */
  ordered: Type.Boolean(),
})

export const GoodsFields = Type.Object({
  name: Named(GOODS_NAME_MAX),
  brief: LineText({ maxLength: BRIEF_MAX }),
  categoryId: Id(),
  brandId: Type.Union([Id(), Type.Null()]),
  isOnSale: Type.Boolean(),
  isNew: Type.Boolean(),
  isHot: Type.Boolean(),
})

export const GoodsEditData = Type.Composite([
  GoodsFields,
  Type.Object({
    id: Id(),
    goodsSn: Type.String(),
    picUrl: Type.String(),
    /** Changes at every save; the edit names the one it was opened at. */
    version: Type.Integer({ minimum: 0 }),
    specifications: Type.Array(Type.Object({ specification: Type.String(), values: Type.Array(Type.String()) })),
    products: Type.Array(ProductOfGoods),
  }),
])

/**
 * A product's price and stock. `stockWas` is the stock the edit was opened with: the change is
 * applied to what is left now, so orders placed meanwhile are never undone.
 */
export const ProductChange = Type.Object({ id: Id(), priceCents: Cents, stock: Stock, stockWas: Stock })

export const GoodsUpdateBody = Type.Composite([
  GoodsFields,
  Type.Object({
    goodsId: Id(),
    version: Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 }),
    /** Every product kept, with its price and stock; one left out is removed. */
    products: Type.Array(ProductChange, { minItems: 1, maxItems: PRODUCTS_MAX }),
    /** Why the stock changed: required when it did. */
    stockReason: Type.Optional(LineText({ maxLength: STOCK_REASON_MAX })),
  }),
])

export const GoodsUpdateData = Type.Object({ version: Type.Integer() })

const SpecificationValue = Named(SPECIFICATION_MAX)

export const GoodsCreateBody = Type.Composite([
  GoodsFields,
  Type.Object({
    goodsSn: Named(GOODS_SN_MAX),
    /** One of the shop's pictures (GoodsChoices). */
    picUrl: LineText({ minLength: 1, maxLength: 500 }),
    unit: LineText({ maxLength: UNIT_MAX }),
    specifications: Type.Array(
      Type.Object({ specification: SpecificationValue, values: Type.Array(SpecificationValue, { minItems: 1, maxItems: SPECIFICATION_VALUES_MAX }) }),
      { minItems: 1, maxItems: SPECIFICATIONS_MAX },
    ),
    products: Type.Array(
      Type.Object({ specifications: Type.Array(SpecificationValue, { minItems: 1, maxItems: SPECIFICATIONS_MAX }), priceCents: Cents, stock: Stock }),
      { minItems: 1, maxItems: PRODUCTS_MAX },
    ),
  }),
])

export const GoodsCreateData = Type.Object({ goodsId: Id() })

export const GoodsExportData = Type.Object({
  fileName: Type.String(),
  /** The rows as CSV: UTF-8 text with a byte-order mark, every field quoted. */
  csv: Type.String(),
  rows: Type.Integer({ minimum: 0 }),
})

export type GoodsFilters = Static<typeof GoodsFilters>
export type GoodsListQuery = Static<typeof GoodsListQuery>
export type GoodsRow = Static<typeof GoodsRow>
export type GoodsChoicesData = Static<typeof GoodsChoicesData>
export type GoodsEditData = Static<typeof GoodsEditData>
export type GoodsUpdateBody = Static<typeof GoodsUpdateBody>
export type GoodsCreateBody = Static<typeof GoodsCreateBody>

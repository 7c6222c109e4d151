import { Type, type Static } from '@sinclair/typebox'
import { LineText } from '../primary/text'
import { Id } from '../shared/ids'
import { BRAND_DESCRIPTION_MAX, BRAND_NAME_MAX } from './catalogRules'
import { PRICE_CENTS_MAX } from './goodsRules'

// The brands of the back office: paged in the database, created, edited and removed. The floor
// price is in cents. An edit names the version it was opened at, so a brand changed since is
// refused, never overwritten; a brand goods still use is not removed.

export const BRAND_PAGE_MAX = 100

const OneLine = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '^(?=.*\\S)[^\\u0000-\\u001f\\u007f-\\u009f]*$' })

export const BrandListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: BRAND_PAGE_MAX, default: 20 })),
})

export const BrandFields = Type.Object({
  name: OneLine(BRAND_NAME_MAX),
  description: Type.String({ maxLength: BRAND_DESCRIPTION_MAX }),
  /** One of the pictures the shop holds already. */
  picUrl: LineText({ minLength: 1, maxLength: 500 }),
  floorPriceCents: Type.Integer({ minimum: 0, maximum: PRICE_CENTS_MAX }),
})

export const BrandRow = Type.Composite([
  Type.Object({ id: Id(), version: Type.Integer(), goodsCount: Type.Integer() }),
  BrandFields,
])

export const BrandListData = Type.Object({
  list: Type.Array(BrandRow),
  total: Type.Integer(),
  page: Type.Integer(),
  limit: Type.Integer(),
  pages: Type.Integer(),
})

export const BrandUpdateBody = Type.Composite([Type.Object({ brandId: Id(), version: Type.Integer({ minimum: 0 }) }), BrandFields])
export const BrandRemoveBody = Type.Object({ brandId: Id() })
export const BrandSavedData = Type.Object({ brandId: Id(), version: Type.Integer() })

export type BrandListQuery = Static<typeof BrandListQuery>
export type BrandFields = Static<typeof BrandFields>
export type BrandRow = Static<typeof BrandRow>
export type BrandListData = Static<typeof BrandListData>
export type BrandUpdateBody = Static<typeof BrandUpdateBody>
export type BrandRemoveBody = Static<typeof BrandRemoveBody>
export type BrandSavedData = Static<typeof BrandSavedData>

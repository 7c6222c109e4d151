import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'
import { Envelope } from './envelope'

export const Brand = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  desc: Type.String(),
  picUrl: Type.String(),
  floorPrice: Type.Number(),
})

export const BrandListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
})
export const BrandListData = Type.Object({
  brandList: Type.Array(Brand),
  total: Type.Number(),
  page: Type.Number(),
  limit: Type.Number(),
  totalPages: Type.Number(),
})
export const BrandListReply = Envelope(BrandListData)

export const BrandDetailQuery = Type.Object({ id: Id() })
export const BrandDetailData = Type.Object({ brand: Brand })
export const BrandDetailReply = Envelope(BrandDetailData)

export type Brand = Static<typeof Brand>
export type BrandListData = Static<typeof BrandListData>

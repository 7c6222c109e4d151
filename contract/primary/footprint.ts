import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'

// The goods a user looked at, newest first; `addTime` is the day of the latest look (China time).

export const FootprintListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
})

export const FootprintRecord = Type.Object({
  id: Type.Number(),
  goodsId: Type.Number(),
  addTime: Type.String(),
  picUrl: Type.String(),
  name: Type.String(),
  brief: Type.String(),
  retailPrice: Type.Number(),
})

export const FootprintListData = Type.Object({
  footprintList: Type.Array(FootprintRecord),
  totalPages: Type.Number(),
  total: Type.Number(),
  page: Type.Number(),
  limit: Type.Number(),
})

export const FootprintDeleteBody = Type.Object({ id: Id() })

export type FootprintListQuery = Static<typeof FootprintListQuery>
export type FootprintRecord = Static<typeof FootprintRecord>
export type FootprintListData = Static<typeof FootprintListData>
export type FootprintDeleteBody = Static<typeof FootprintDeleteBody>

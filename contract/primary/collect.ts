import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'

/** type 0 collects goods (the one kind of collection the app uses); valueId names it. */
export const CollectAddOrDeleteBody = Type.Object({
  type: Type.Integer({ minimum: 0, maximum: 1 }),
  valueId: Id(),
})
export const CollectAddOrDeleteData = Type.Object({ type: Type.Union([Type.Literal('add'), Type.Literal('delete')]) })

export type CollectAddOrDeleteBody = Static<typeof CollectAddOrDeleteBody>
export type CollectAddOrDeleteData = Static<typeof CollectAddOrDeleteData>

export const CollectListQuery = Type.Object({
  type: Type.Integer({ minimum: 0, maximum: 1 }),
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
})

/** `valueId` is the collected goods' id. */
export const CollectRecord = Type.Object({
  id: Type.Number(),
  type: Type.Number(),
  valueId: Type.Number(),
  picUrl: Type.String(),
  name: Type.String(),
  brief: Type.String(),
  retailPrice: Type.Number(),
})

export const CollectListData = Type.Object({
  collectList: Type.Array(CollectRecord),
  totalPages: Type.Number(),
  total: Type.Number(),
  page: Type.Number(),
  limit: Type.Number(),
})

export type CollectListQuery = Static<typeof CollectListQuery>
export type CollectRecord = Static<typeof CollectRecord>
export type CollectListData = Static<typeof CollectListData>

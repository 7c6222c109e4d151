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

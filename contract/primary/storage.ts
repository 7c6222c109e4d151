import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope'

export const StoredFile = Type.Object({
  key: Type.String(),
  name: Type.String(),
  type: Type.String(),
  size: Type.Number(),
  url: Type.String(),
})
export const StorageUploadReply = Envelope(StoredFile)
export type StoredFile = Static<typeof StoredFile>

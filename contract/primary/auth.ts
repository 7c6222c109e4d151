import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope'

export const UserRecord = Type.Object({
  userId: Type.Number(),
  nickName: Type.String(),
  avatarUrl: Type.String(),
  userLevel: Type.Number(),
  userLevelDesc: Type.String(),
  registerDate: Type.String(),
  roleId: Type.Number(),
  status: Type.Number(),
  phone: Type.String(),
})

export const LoginData = Type.Object({ userInfo: UserRecord, token: Type.String() })
export const LoginReply = Envelope(LoginData)

export type UserRecord = Static<typeof UserRecord>
export type LoginData = Static<typeof LoginData>

import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope'
import { LineText } from './text'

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
/** Sign-out, password reset and the verification code answer no data. */
export const AuthDoneReply = Envelope(Type.Null())

export type UserRecord = Static<typeof UserRecord>
export type LoginData = Static<typeof LoginData>

// Request bodies. Sizes are bounded here; the rules a person can break by typing (lengths,
// the mobile number's form, a wrong code) are checked by the server with their own messages.

/** The Weixin profile as the platform hands it over; fields beyond these are ignored. */
export const WeixinUserProfile = Type.Object({
  nickName: Type.Optional(LineText({ maxLength: 100 })),
  avatarUrl: Type.Optional(Type.String({ maxLength: 2048 })),
  gender: Type.Optional(Type.Number()),
})

/** The id of the user whose shared link opened the app: stored text, or 1 for nobody. */
export const ShareUserId = Type.Union([Type.Number(), Type.String({ maxLength: 20 })])

export const AuthLoginByWeixinBody = Type.Object({
  /** The sign-in code of the Weixin client (or of the browser simulator). */
  code: Type.String({ minLength: 1, maxLength: 512 }),
  userInfo: Type.Optional(WeixinUserProfile),
  shareUserId: Type.Optional(ShareUserId),
})

/**
 * The app's Weixin sign-in result, either of two forms. The Weixin SDK's authorisation
 * `code`, which the server trades with Weixin's open platform for the identity (its access
 * token never reaches the app). Or an OAuth result whose `access_token` the server trades
 * (with the simulator: a single-use code from "dev/weixin/code"), where `openid` alone proves
 * nothing and must name the same identity; live mode refuses this form. Other fields are ignored.
 */
export const WeixinAuthResult = Type.Union([
  Type.Object({ code: Type.String({ minLength: 1, maxLength: 512 }) }),
  Type.Object({
    openid: Type.String({ minLength: 1, maxLength: 128 }),
    access_token: Type.String({ minLength: 1, maxLength: 512 }),
  }),
])

export const AppAuthLoginByWeixinBody = Type.Object({
  authResult: WeixinAuthResult,
  userInfo: Type.Optional(WeixinUserProfile),
  shareUserId: Type.Optional(ShareUserId),
})

/** `username` may also be the account's mobile number. */
export const AuthLoginByAccountBody = Type.Object({
  username: LineText({ maxLength: 64 }),
  password: Type.String({ maxLength: 128 }),
})

export const AuthRegisterCaptchaBody = Type.Object({
  mobile: LineText({ maxLength: 32 }),
})

export const AuthRegisterBody = Type.Object({
  username: LineText({ maxLength: 64 }),
  password: Type.String({ maxLength: 128 }),
  mobile: LineText({ maxLength: 32 }),
  code: LineText({ maxLength: 32 }),
  /** A Weixin sign-in code to link that identity to the new account; may be empty. */
  wxCode: Type.Optional(Type.String({ maxLength: 512 })),
})

export const AuthResetBody = Type.Object({
  mobile: LineText({ maxLength: 32 }),
  code: LineText({ maxLength: 32 }),
  password: Type.String({ maxLength: 128 }),
})

export type WeixinUserProfile = Static<typeof WeixinUserProfile>
export type WeixinAuthResult = Static<typeof WeixinAuthResult>
export type AuthLoginByWeixinBody = Static<typeof AuthLoginByWeixinBody>
export type AppAuthLoginByWeixinBody = Static<typeof AppAuthLoginByWeixinBody>
export type AuthLoginByAccountBody = Static<typeof AuthLoginByAccountBody>
export type AuthRegisterCaptchaBody = Static<typeof AuthRegisterCaptchaBody>
export type AuthRegisterBody = Static<typeof AuthRegisterBody>
export type AuthResetBody = Static<typeof AuthResetBody>

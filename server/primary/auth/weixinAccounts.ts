import { randomBytes } from 'node:crypto'
import type { WeixinUserProfile } from '../../../contract/primary/auth'
import { isPlainWebAddress, normalName } from '../../../contract/primary/text'
import type { Query } from '../../db/open'
import { accountById, accountByOpenid, insertAccount, recordSignIn, updateProfile, type AccountRow, type ProfileChange } from './accounts'

// Weixin identities as accounts: the first sign-in of an identity creates its account
// (no password, so only Weixin signs it in); later ones refresh its profile.

export const DEFAULT_WEIXIN_NICKNAME = '微信用户'
// 1 is what the app sends when nobody shared the link.
const NOBODY = 1

/** The profile fields worth keeping: a name (normalised), a plain web address for the avatar, a known gender. */
export function profileChange(profile: WeixinUserProfile | undefined): ProfileChange {
  const change: ProfileChange = {}
  const name = normalName(profile?.nickName ?? '')
  if (name) change.nickname = name
  const avatar = profile?.avatarUrl?.trim()
  if (avatar && isPlainWebAddress(avatar)) change.avatarUrl = avatar
  if (profile?.gender === 0 || profile?.gender === 1 || profile?.gender === 2) change.gender = profile.gender
  return change
}

/** The profile the app sent, each field it left empty taken from Weixin's own (the app's sign-in by code gets none on the phone). */
export function withFallback(sent: WeixinUserProfile | undefined, fromWeixin: WeixinUserProfile | undefined): WeixinUserProfile | undefined {
  if (!fromWeixin) return sent
  return {
    nickName: sent?.nickName?.trim() ? sent.nickName : fromWeixin.nickName,
    avatarUrl: sent?.avatarUrl?.trim() ? sent.avatarUrl : fromWeixin.avatarUrl,
    gender: sent?.gender ?? fromWeixin.gender,
  }
}

/** The inviting user named by a shared link, when that is an existing user other than nobody. */
export async function invitingUserId(q: Query, shareUserId: number | string | undefined): Promise<number | null> {
  const text = String(shareUserId ?? '').trim()
  if (!/^\d{1,15}$/.test(text)) return null
  const id = Number(text)
  return id !== NOBODY && (await accountById(q, id)) ? id : null
}

/** A user name nobody types: Weixin accounts sign in without one. */
const weixinUsername = () => 'wx_' + randomBytes(12).toString('hex')

/** Signs the identity in, creating its account the first time; runs inside one transaction holding the identity's lock (weixinIdentityLock). */
export async function weixinAccount(
  q: Query,
  identity: string,
  profile: WeixinUserProfile | undefined,
  shareUserId: number | string | undefined,
  now: number,
): Promise<AccountRow> {
  const change = profileChange(profile)
  const known = await accountByOpenid(q, identity)
  if (known) {
    await updateProfile(q, known.id, change)
    await recordSignIn(q, known.id, now)
    return (await accountById(q, known.id))!
  }
  return insertAccount(q, {
    username: weixinUsername(),
    passwordHash: '',
    mobile: '',
    nickname: change.nickname ?? DEFAULT_WEIXIN_NICKNAME,
    avatarUrl: change.avatarUrl ?? '',
    gender: change.gender ?? 0,
    weixinOpenid: identity,
    shareUserId: await invitingUserId(q, shareUserId),
    now,
  })
}

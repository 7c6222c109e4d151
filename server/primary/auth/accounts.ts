import type { Query } from '../../db/open'
import { USER_ROW_COLUMNS, type UserRow } from './userRecord'

// The users table as the sign-in, registration and reset routes need it. Every function
// takes the query runner, so that it runs alike inside a transaction and outside one.

export interface AccountRow extends UserRow {
  password_hash: string
}

export interface NewAccount {
  username: string
  passwordHash: string
  mobile: string
  nickname: string
  avatarUrl: string
  gender: number
  weixinOpenid: string | null
  shareUserId: number | null
  now: number
}

export interface ProfileChange {
  nickname?: string
  avatarUrl?: string
  gender?: number
}

/**
 * The locks of a write that settles these account names: user names and mobile numbers
 * alike, since one text must sign in to one account. Writes of other names never wait.
 */
export const accountNameLocks = (...names: string[]): string[] => names.filter((name) => name !== '').map((name) => `account-name:${name}`)

/** The lock of a write that settles which account a Weixin identity has. */
export const weixinIdentityLock = (openid: string): string => `weixin-identity:${openid}`

const accounts = (q: Query) => q.selectFrom('users').select([...USER_ROW_COLUMNS, 'password_hash'])

export const accountByUsername = (q: Query, username: string): Promise<AccountRow | undefined> =>
  accounts(q).where('username', '=', username).executeTakeFirst()

export const accountByMobile = (q: Query, mobile: string): Promise<AccountRow | undefined> =>
  accounts(q).where('mobile', '=', mobile).where('mobile', '<>', '').orderBy('id').limit(1).executeTakeFirst()

export const accountByOpenid = (q: Query, openid: string): Promise<AccountRow | undefined> =>
  accounts(q).where('weixin_openid', '=', openid).executeTakeFirst()

export const accountById = (q: Query, id: number): Promise<AccountRow | undefined> => accounts(q).where('id', '=', id).executeTakeFirst()

/** True when the text is already some account's user name or mobile number. */
export async function isNameTaken(q: Query, text: string): Promise<boolean> {
  // A name must not be another account's number either, or one text could sign in to two accounts.
  const row = await q
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('username', '=', text), eb.and([eb('mobile', '=', text), eb('mobile', '<>', '')])]))
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** Adds the account and answers its row. */
export async function insertAccount(q: Query, account: NewAccount): Promise<AccountRow> {
  return q
    .insertInto('users')
    .values({
      username: account.username,
      password_hash: account.passwordHash,
      mobile: account.mobile,
      nickname: account.nickname,
      avatar_url: account.avatarUrl,
      gender: account.gender,
      weixin_openid: account.weixinOpenid,
      share_user_id: account.shareUserId,
      register_time: account.now,
      last_login_time: account.now,
    })
    .returning([...USER_ROW_COLUMNS, 'password_hash'])
    .executeTakeFirstOrThrow()
}

export async function updateProfile(q: Query, id: number, change: ProfileChange): Promise<void> {
  const set = { nickname: change.nickname, avatar_url: change.avatarUrl, gender: change.gender }
  if (Object.values(set).every((value) => value === undefined)) return
  await q.updateTable('users').set(set).where('id', '=', id).execute()
}

export async function setPassword(q: Query, id: number, passwordHash: string): Promise<void> {
  await q.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute()
}

export async function recordSignIn(q: Query, id: number, now: number): Promise<void> {
  await q.updateTable('users').set({ last_login_time: now }).where('id', '=', id).execute()
}

import type { Db } from '../db/open'
import { USER_ROW_COLUMNS, type UserRow } from './userRecord'

// The users table as the sign-in, registration and reset routes need it.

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

export function createAccounts(db: Db) {
  const columns = `${USER_ROW_COLUMNS}, password_hash`
  const byUsername = db.prepare<[string], AccountRow>(`SELECT ${columns} FROM users WHERE username = ?`)
  const byMobile = db.prepare<[string], AccountRow>(`SELECT ${columns} FROM users WHERE mobile = ? AND mobile <> '' ORDER BY id LIMIT 1`)
  const byOpenid = db.prepare<[string], AccountRow>(`SELECT ${columns} FROM users WHERE weixin_openid = ?`)
  const byId = db.prepare<[number], AccountRow>(`SELECT ${columns} FROM users WHERE id = ?`)
  // A name must not be another account's number either, or one text could sign in to two accounts.
  const loginTaken = db.prepare<[string, string], { id: number }>('SELECT id FROM users WHERE username = ? OR (mobile = ? AND mobile <> \'\') LIMIT 1')
  const insert = db.prepare<NewAccount>(
    `INSERT INTO users (username, password_hash, mobile, nickname, avatar_url, gender, weixin_openid, share_user_id, register_time, last_login_time)
     VALUES (@username, @passwordHash, @mobile, @nickname, @avatarUrl, @gender, @weixinOpenid, @shareUserId, @now, @now)`)
  const updateProfile = db.prepare<{ id: number; nickname: string | null; avatarUrl: string | null; gender: number | null }>(
    `UPDATE users SET nickname = COALESCE(@nickname, nickname), avatar_url = COALESCE(@avatarUrl, avatar_url), gender = COALESCE(@gender, gender)
     WHERE id = @id`)
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
  const signedIn = db.prepare<[number, number]>('UPDATE users SET last_login_time = ? WHERE id = ?')

  return {
    byUsername: (username: string) => byUsername.get(username),
    byMobile: (mobile: string) => byMobile.get(mobile),
    byOpenid: (openid: string) => byOpenid.get(openid),
    byId: (id: number) => byId.get(id),
    /** True when the text is already some account's user name or mobile number. */
    isTaken: (text: string) => loginTaken.get(text, text) !== undefined,
    insert: (account: NewAccount) => Number(insert.run(account).lastInsertRowid),
    updateProfile: (id: number, change: ProfileChange) =>
      void updateProfile.run({ id, nickname: change.nickname ?? null, avatarUrl: change.avatarUrl ?? null, gender: change.gender ?? null }),
    setPassword: (id: number, passwordHash: string) => void setPassword.run(passwordHash, id),
    recordSignIn: (id: number, now: number) => void signedIn.run(now, id),
  }
}

export type Accounts = ReturnType<typeof createAccounts>

import type { UserRecord } from '../../../contract/primary/auth'
import { formatChinaTime } from '../../../contract/primary/time'
import type { ToUrl } from '../../http/urls'

// The user record the app keeps after signing in. Never carries the password hash.

export const USER_LEVEL_NAMES = ['普通用户', 'VIP1', '区域代理', 'VIP2', 'VIP3', 'VIP4', 'VIP5']

export interface UserRow {
  id: number
  nickname: string
  avatar_url: string
  user_level: number
  role_id: number
  status: number
  mobile: string
  register_time: number
}

/** The columns of `UserRow`, for a SELECT on the users table. */
export const USER_ROW_COLUMNS = ['id', 'nickname', 'avatar_url', 'user_level', 'role_id', 'status', 'mobile', 'register_time'] as const

export function toUserRecord(row: UserRow, toUrl: ToUrl): UserRecord {
  return {
    userId: row.id,
    nickName: row.nickname,
    avatarUrl: toUrl(row.avatar_url),
    userLevel: row.user_level,
    userLevelDesc: USER_LEVEL_NAMES[row.user_level] ?? '',
    registerDate: formatChinaTime(row.register_time),
    roleId: row.role_id,
    status: row.status,
    phone: row.mobile,
  }
}

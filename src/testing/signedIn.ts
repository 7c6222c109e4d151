import type { UserRecord } from '../../contract/primary/auth'
import type { Testbed } from './testbed'

// A test bed with a session: the stored record and token, and the app's flag, as a sign-in leaves them.

export const STORED_USER: UserRecord = {
  userId: 7,
  nickName: '王工',
  avatarUrl: 'https://shop.test/files/avatar-7.png',
  userLevel: 0,
  userLevelDesc: '普通用户',
  registerDate: '2026-01-02 10:00:00',
  roleId: 0,
  status: 0,
  phone: '13800138000',
}

export function signIn(bed: Testbed, user: Partial<UserRecord> = {}): UserRecord {
  const record = { ...STORED_USER, ...user }
  bed.fake.storageData.set('userInfo', record)
  bed.fake.storageData.set('token', 'token-7')
  bed.globalData.hasLogin = true
  return record
}

import type { LoginData } from '../../../contract/primary/auth'
import type { Settings } from '../../app/settings'
import { createTestbed } from '../../testing/testbed'

// The account screens' tests: the shared test bed over a page stack, and the signed-in reply.

export const signedIn: LoginData = {
  userInfo: {
    userId: 7,
    nickName: 'builder7',
    avatarUrl: '',
    userLevel: 0,
    userLevelDesc: '普通用户',
    registerDate: '2025-05-01 10:00:00',
    roleId: 0,
    status: 0,
    phone: '13800138000',
  },
  token: 'token-of-builder7',
}

/** A fake phone whose page stack holds `stack` (bottom first). */
export const authTestbed = (stack: string[], settingsChange: Partial<Settings> = {}) =>
  createTestbed({ stack, settings: settingsChange })

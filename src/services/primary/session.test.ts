import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fakePlatform'
import { createSession } from './session'

const user = { userId: 7, nickName: '王工', avatarUrl: '', userLevel: 0, userLevelDesc: '普通用户', registerDate: '2026-01-02', roleId: 0, status: 0, phone: '13800138000' }

function sessionOver(stored: Record<string, unknown>) {
  const fake = createFakePlatform()
  for (const [key, value] of Object.entries(stored)) fake.storageData.set(key, value)
  return { fake, session: createSession(fake.storage) }
}

describe('session', () => {
  it.each([
    ['nothing', {}, '', undefined, false],
    ['a token only', { token: 't' }, 't', undefined, false],
    ['a user record only', { userInfo: user }, '', user, false],
    ['a user record that is no record', { userInfo: 'text', token: 't' }, 't', undefined, true],
    ['both', { userInfo: user, token: 't' }, 't', user, true],
  ])('reads %s stored', (_case, stored, token, storedUser, isStored) => {
    const { session } = sessionOver(stored)
    expect([session.token(), session.user(), session.isStored()]).toEqual([token, storedUser, isStored])
  })

  it('clears the token and the record only, even when a removal fails', () => {
    const { fake, session } = sessionOver({ userInfo: user, token: 't', shareUserId: '9', tab: '2' })
    const remove = fake.storage.remove
    fake.storage.remove = (key) => {
      if (key === 'userInfo') throw new Error('storage locked')
      remove(key)
    }
    session.clear()
    expect([...fake.storageData.keys()].sort()).toEqual(['shareUserId', 'tab', 'userInfo'])
  })

  it('writes fields into the stored record, and writes nothing without one', () => {
    const signedIn = sessionOver({ userInfo: user, token: 't' })
    expect(signedIn.session.updateUser({ status: 3 })).toEqual({ ...user, status: 3 })
    expect(signedIn.fake.storageData.get('userInfo')).toEqual({ ...user, status: 3 })
    const signedOut = sessionOver({})
    expect(signedOut.session.updateUser({ status: 3 })).toBeUndefined()
    expect(signedOut.fake.storageData.has('userInfo')).toBe(false)
  })

  it('keeps no half session when the token cannot be written', async () => {
    const { fake, session } = sessionOver({})
    const failure = new Error('disk full')
    fake.onSetAsync = () => Promise.reject(failure)
    await expect(session.keepAsync({ userInfo: user, token: 'new' })).rejects.toBe(failure)
    expect(fake.storageData.size).toBe(0)
  })
})

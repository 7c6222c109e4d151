import type { LoginData } from '../../../contract/primary/auth'
import type { Storage } from '../../platform/types'
import { PrimaryStorageKeys, type StoredUser } from './storageKeys'

// The one place that reads and writes the stored session: the token of the primary
// back-end and the signed-in user's record. A user is signed in while both hold a value.

export interface Session {
  /** The stored token; "" when there is none. */
  token(): string
  /** The signed-in user's record; undefined when none is stored. */
  user(): StoredUser | undefined
  /** Both the token and the user record are stored. */
  isStored(): boolean
  /** Stores a sign-in's user record and token. */
  keep(data: LoginData): void
  /**
   * Stores the record, then the token, resolving once the token is written. A failed write
   * takes the record back too (half a session is none) and rejects.
   */
  keepAsync(data: LoginData): Promise<void>
  /**
   * Writes fields into the stored user record and answers the record as stored; undefined
   * (and nothing written) when no record is stored. A failed write throws.
   */
  updateUser(change: Partial<StoredUser>): StoredUser | undefined
  /** Removes the token and the record; a failed removal is ignored. */
  clear(): void
}

export function createSession(storage: Storage): Session {
  const { token: tokenKey, userInfo: userKey } = PrimaryStorageKeys

  return {
    token() {
      const token = storage.get<string>(tokenKey)
      return typeof token === 'string' ? token : ''
    },
    user() {
      const user = storage.get<StoredUser>(userKey)
      return user && typeof user === 'object' ? user : undefined
    },
    isStored() {
      return Boolean(storage.get(userKey) && storage.get(tokenKey))
    },
    keep(data) {
      storage.set(userKey, data.userInfo)
      storage.set(tokenKey, data.token)
    },
    async keepAsync(data) {
      storage.set(userKey, data.userInfo)
      try {
        await storage.setAsync(tokenKey, data.token)
      } catch (error) {
        storage.remove(userKey)
        throw error
      }
    },
    updateUser(change) {
      const user = storage.get<StoredUser>(userKey)
      if (!user || typeof user !== 'object') return undefined
      const updated = { ...user, ...change }
      storage.set(userKey, updated)
      return updated
    },
    clear() {
      for (const key of [userKey, tokenKey]) {
        try {
          storage.remove(key)
        } catch {
          // A failed removal must not keep the user from the login screen.
        }
      }
    },
  }
}

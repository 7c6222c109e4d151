import type { GlobalData } from '../../app/globalData'
import type { Settings } from '../../app/settings'
import type { Platform } from '../../platform/types'
import { secondaryEndpoints, type SecondaryEndpointTable } from './endpoints'
import { createSecondaryHttp, type SecondaryHttp } from './http'
import type { PasswordCipher, createPasswordCipher as CreatePasswordCipher } from './passwordCipher'
// #ifndef H5
import { createPasswordCipher } from './passwordCipher'
// #endif
import { SecondaryStorageKeys } from './storageKeys'

/** What the secondary storefront's screens use to talk to their back-end. */
export interface SecondaryServices {
  endpoints: SecondaryEndpointTable
  http: SecondaryHttp
  /** The password as the secondary sign-in and registration send it. */
  encipherPassword(password: string): Promise<string>
}

// In the browser the cipher comes with the first sign-in or registration, not with the app's
// start. The mini program and the app bundle it: their builds cannot load code later (a
// dynamic import there is no import at all).
let cipherCode: () => Promise<{ createPasswordCipher: typeof CreatePasswordCipher }>
// #ifdef H5
cipherCode = () => import('./passwordCipher')
// #endif
// #ifndef H5
cipherCode = async () => ({ createPasswordCipher })
// #endif
const loadCipher = (key: string): Promise<PasswordCipher> => cipherCode().then(({ createPasswordCipher }) => createPasswordCipher(key))

export function createSecondaryServices(platform: Platform, settings: Settings, globalData: GlobalData): SecondaryServices {
  // Made once at app start: a refresh that a stopped app left "on its way" must not block the next.
  if (platform.storage.get(SecondaryStorageKeys.isRefreshingToken)) platform.storage.set(SecondaryStorageKeys.isRefreshingToken, false)
  let cipher: Promise<PasswordCipher> | undefined
  return {
    endpoints: secondaryEndpoints,
    http: createSecondaryHttp(platform, settings, globalData),
    encipherPassword: async (password) => {
      // A load that failed (the network gone) is tried again at the next press.
      cipher ??= loadCipher(settings.SECONDARY_PASSWORD_KEY).catch((error: unknown) => {
        cipher = undefined
        throw error
      })
      return (await cipher)(password)
    },
  }
}

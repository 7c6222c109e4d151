import type { Weixin, WeixinPayment } from './types'

// Code that loads at its first use: the development simulators stay out of the first chunk
// and are fetched only by a visit that signs in or pays.

/** The value of `load`, asked for once; a load that failed is tried again at the next use. */
export function loadOnFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}

/** A Weixin whose every call waits for `loaded`; what it is known for up front is given. */
export function lazyWeixin(loaded: () => Promise<Weixin>, { canUseUserProfile, tradeType }: Pick<Weixin, 'canUseUserProfile' | 'tradeType'>): Weixin {
  return {
    canUseUserProfile,
    tradeType,
    login: async () => (await loaded()).login(),
    checkSession: async () => (await loaded()).checkSession(),
    signIn: async () => (await loaded()).signIn(),
    requestProfile: async () => (await loaded()).requestProfile(),
    requestPayment: async (payment: WeixinPayment) => (await loaded()).requestPayment(payment),
  }
}

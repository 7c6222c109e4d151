// Every key the secondary storefront keeps in the phone's local storage.
export const SecondaryStorageKeys = {
  /** Access token of the secondary back-end. */
  token: 'Token',
  /** When the secondary token is to be refreshed (ms since the epoch). */
  expiresTimeStamp: 'expiresTimeStamp',
  isRefreshingToken: 'isRefreshingToken',
  /** The secondary sign-in result. */
  loginResult: 'loginResult',
  /** A secondary sign-in has succeeded on this phone. */
  hadLogin: 'hadLogin',
  routeUrlAfterLogin: 'routeUrlAfterLogin',
  /** Chosen basket item ids as a JSON list. */
  basketIds: 'basketIds',
} as const

// The app-wide record shared by every screen; App.vue hands this same object to the
// framework as its globalData.
export interface GlobalData {
  hasLogin: boolean
  /** Goods count of the secondary basket. */
  totalCartCount?: number
  /** When true, secondary requests skip the token refresh. */
  isLanding?: boolean
}

export function createGlobalData(): GlobalData {
  return { hasLogin: false }
}

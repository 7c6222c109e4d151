import type { Platform } from '../platform/types'

// What every screen does besides its own rules: move between routes, and log a failure
// once under the screen's tag. A refused navigation (a tab route pushed, a route without
// a screen) is logged and leaves the user where they are; it never throws.

export interface ScreenKit {
  /** Pushes a route. */
  open(url: string): Promise<void>
  /** Shows a tab. */
  switchTab(url: string): Promise<void>
  back(): Promise<void>
  /** A rejection handler that logs what failed. */
  failed(what: string): (error: unknown) => void
}

export function createScreenKit(platform: Platform, tag: string): ScreenKit {
  const { router, log } = platform
  const failed = (...what: string[]) => (error: unknown) => log.error(tag, ...what, error)
  return {
    open: (url) => router.navigateTo(url).catch(failed('navigateTo', url)),
    switchTab: (url) => router.switchTab(url).catch(failed('switchTab', url)),
    back: () => router.navigateBack().catch(failed('navigateBack')),
    failed: (what) => failed(what),
  }
}

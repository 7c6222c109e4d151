import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShareAppMessage,
  onShow,
  onUnload,
} from '@dcloudio/uni-app'

export type Query = Record<string, string | undefined>

export interface ShareMessage {
  title: string
  desc?: string
  path: string
  imageUrl?: string
}

/** What every screen module returns: reactive state plus the lifecycle it reacts to. */
export interface ScreenLifecycle {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onShareAppMessage?(): ShareMessage
}

/**
 * Wires a screen module's lifecycle to the page hooks of the `.vue` file that calls it
 * (inside `<script setup>`). Only the hooks the screen defines are registered, so a
 * screen without a share message offers no share menu.
 */
export function bindScreen<T extends ScreenLifecycle>(screen: T): T {
  if (screen.onLoad) onLoad((query) => screen.onLoad!((query ?? {}) as Query))
  if (screen.onShow) onShow(() => screen.onShow!())
  if (screen.onReady) onReady(() => screen.onReady!())
  if (screen.onHide) onHide(() => screen.onHide!())
  if (screen.onUnload) onUnload(() => screen.onUnload!())
  if (screen.onPullDownRefresh) onPullDownRefresh(() => screen.onPullDownRefresh!())
  if (screen.onReachBottom) onReachBottom(() => screen.onReachBottom!())
  if (screen.onShareAppMessage) onShareAppMessage(() => screen.onShareAppMessage!())
  return screen
}

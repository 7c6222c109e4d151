import type { Platform } from '../platform/types'
import { resolveRoute } from '../platform/routes'
import { routesWithoutScreen } from './routesWithoutScreen'

// A link to a route this app has no screen for says so, rather than being refused silently.

export const UNAVAILABLE_TOAST = { title: '该页面暂未开放', icon: 'none' } as const

export function openOrTellUnavailable(platform: Platform, url: string, from = ''): void {
  if (routesWithoutScreen.includes(resolveRoute(from, url).route)) return platform.ui.toast({ ...UNAVAILABLE_TOAST })
  platform.router.navigateTo(url).catch((e: unknown) => platform.log.error('openOrTellUnavailable', e))
}

import { HOME_ROUTE_PATH, homeEntryRequests } from '../pages/index/entryRequests'
import type { Platform } from '../platform/types'
import type { Services } from '../services'

/**
 * App launch: offer a restart once an update has been downloaded. When the app opens on
 * the home screen, its first requests go out now and travel while the screen's code loads.
 */
export function onAppLaunch(platform: Platform, services: Services, launchPath?: string): void {
  platform.updates.onUpdateReady(async () => {
    const choice = await platform.ui.modal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' })
    if (choice.confirm) platform.updates.applyUpdate()
  })
  if (launchPath?.replace(/^\//, '') === HOME_ROUTE_PATH) {
    for (const url of homeEntryRequests(services.endpoints)) services.shopUtil.prefetch(url)
  }
}

/** App show: the session check; the flag changes only once the check has finished. */
export function onAppShow({ userService, globalData }: Services): Promise<void> {
  return userService.checkLogin().then(
    () => void (globalData.hasLogin = true),
    () => void (globalData.hasLogin = false),
  )
}

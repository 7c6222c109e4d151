import type { Platform } from '../platform/types'
import type { Services } from '../services'

/** App launch: offer a restart once an update has been downloaded. */
export function onAppLaunch(platform: Platform): void {
  platform.updates.onUpdateReady(async () => {
    const choice = await platform.ui.modal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' })
    if (choice.confirm) platform.updates.applyUpdate()
  })
}

/** App show: the session check; the flag changes only once the check has finished. */
export function onAppShow({ primary: { userService }, globalData }: Services): Promise<void> {
  return userService.checkLogin().then(
    () => void (globalData.hasLogin = true),
    () => void (globalData.hasLogin = false),
  )
}

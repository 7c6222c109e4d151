import type { LoginData } from '../../../contract/primary/auth'
import type { GlobalData } from '../../app/globalData'
import { routes } from '../../app/links'
import { createScreenKit } from '../../app/screenKit'
import type { Platform, Ui } from '../../platform/types'
import type { Session } from '../../services/primary/session'

// How the account forms end: a one-button dialog, or the signed-in user on the user center.

export const ERROR_TITLE = '错误信息'

export function showDialog(ui: Ui, title: string, content: string): Promise<unknown> {
  return ui.modal({ title, content, showCancel: false })
}

/**
 * Keeps the session of an account sign-in or registration and opens the user center tab.
 * The tab opens only once the token is written, so its `onShow` already finds it; a
 * failed write leaves no session, rejects and opens nothing.
 */
export async function enterUserCenter(platform: Platform, session: Session, globalData: GlobalData, data: LoginData): Promise<void> {
  globalData.hasLogin = true
  try {
    await session.keepAsync(data)
  } catch (error) {
    globalData.hasLogin = false
    throw error
  }
  await createScreenKit(platform, 'pages/auth').switchTab(routes.userCenter())
}

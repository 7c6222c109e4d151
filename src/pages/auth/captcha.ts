import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { ERROR_TITLE, showDialog } from './accountOutcome'

/**
 * Asks the back-end to send a verification code to `mobile` and says how it went. Every
 * call sends a new request (there is no countdown); no reply shows nothing.
 */
export async function requestCaptcha(platform: Platform, services: Services, mobile: string): Promise<void> {
  const { endpoints, directCall } = services.primary
  let reply
  try {
    reply = await directCall(endpoints.AuthRegisterCaptcha, { mobile })
  } catch (error) {
    platform.log.error('pages/auth', 'AuthRegisterCaptcha', error)
    return
  }
  if (reply?.errno === 0) await showDialog(platform.ui, '发送成功', '验证码已发送')
  else await showDialog(platform.ui, ERROR_TITLE, reply?.errmsg ?? '')
}

import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { createPrimaryScreenKit } from '../../services/primary/screenKit'
import { ERROR_TITLE, showDialog } from './accountOutcome'

/**
 * Asks the back-end to send a verification code to `mobile` and says how it went. Every
 * call sends a new request (there is no countdown); no reply shows nothing.
 */
export async function requestCaptcha(platform: Platform, services: Services, mobile: string): Promise<void> {
  const { direct } = createPrimaryScreenKit(platform, services.primary, 'pages/auth')
  const reply = await direct(services.primary.endpoints.AuthRegisterCaptcha, { mobile })
  if (!reply) return
  if (reply.errno === 0) await showDialog(platform.ui, '发送成功', '验证码已发送')
  else await showDialog(platform.ui, ERROR_TITLE, reply.errmsg ?? '')
}

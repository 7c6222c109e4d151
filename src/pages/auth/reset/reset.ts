/*
 * Holds the password reset form, requests a code for its number and sends the new password. A
 * successful reset stores no session; it only returns to the screen below.
 */
import { reactive } from 'vue'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'
import { ERROR_TITLE, showDialog } from '../accountOutcome'
import { requestCaptcha } from '../captcha'
import { resetRefusal, type ResetForm } from '../formChecks'

const TAG = 'pages/auth/reset/reset'

export function createResetScreen(platform: Platform, services: Services) {
  const { ui } = platform
  const { endpoints } = services.primary
  const { back, direct } = createPrimaryScreenKit(platform, services.primary, TAG)

  const state = reactive<ResetForm>({ mobile: '', code: '', password: '', confirmPassword: '' })

  // The reset screen sends the number as typed; the back-end judges it.
  const sendCode = () => requestCaptcha(platform, services, state.mobile)

  // The form is left as typed on every failure.
  async function reset(): Promise<void> {
    const refusal = resetRefusal(state)
    if (refusal) {
      await showDialog(ui, ERROR_TITLE, refusal)
      return
    }
    const reply = await direct(endpoints.AuthReset, { mobile: state.mobile, code: state.code, password: state.password })
    // No reply means there is nothing to show here, so the method ends without a dialog.
    if (!reply) return
    // Any errno other than 0 is a refusal; a missing errmsg becomes an empty text.
    if (reply.errno !== 0) {
      await showDialog(ui, '密码重置失败', reply.errmsg ?? '')
      return
    }
    await back()
  }

  return { state, sendCode, reset }
}

export type ResetScreen = ReturnType<typeof createResetScreen>

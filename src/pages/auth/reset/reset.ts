import { reactive } from 'vue'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { ERROR_TITLE, showDialog } from '../accountOutcome'
import { requestCaptcha } from '../captcha'
import { resetRefusal, type ResetForm } from '../formChecks'

const TAG = 'pages/auth/reset/reset'

export function createResetScreen(platform: Platform, services: Services) {
  const { router, ui, log } = platform
  const { endpoints, directCall } = services.primary

  const state = reactive<ResetForm>({ mobile: '', code: '', password: '', confirmPassword: '' })

  // The reset screen sends the number as typed; the back-end judges it.
  const sendCode = () => requestCaptcha(platform, services, state.mobile)

  async function reset(): Promise<void> {
    const refusal = resetRefusal(state)
    if (refusal) {
      await showDialog(ui, ERROR_TITLE, refusal)
      return
    }
    let reply
    try {
      reply = await directCall(endpoints.AuthReset, { mobile: state.mobile, code: state.code, password: state.password })
    } catch (error) {
      log.error(TAG, 'AuthReset', error)
      return
    }
    if (reply?.errno !== 0) {
      await showDialog(ui, '密码重置失败', reply?.errmsg ?? '')
      return
    }
    await router.navigateBack().catch((error: unknown) => log.error(TAG, 'navigateBack', error))
  }

  return { state, sendCode, reset }
}

export type ResetScreen = ReturnType<typeof createResetScreen>

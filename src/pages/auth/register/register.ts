/*
 * Holds the registration form and sends it: local checks, a Weixin login code, the register
 * request, then storing the session and entering the user center. Each step runs only if the one
 * before succeeded, and the form is not cleared on failure, so the user can correct it and try
 * again.
 */
import { reactive } from 'vue'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'
import { enterUserCenter, ERROR_TITLE, showDialog } from '../accountOutcome'
import { requestCaptcha } from '../captcha'
import { registerCaptchaRefusal, registerRefusal, type RegisterForm } from '../formChecks'

const TAG = 'pages/auth/register/register'
const REGISTER_FAILED = '注册失败'

export function createRegisterScreen(platform: Platform, services: Services) {
  const { ui, weixin, log } = platform
  const { endpoints, session } = services.primary
  const { direct } = createPrimaryScreenKit(platform, services.primary, TAG)
  const { globalData, settings } = services

  const state = reactive<RegisterForm>({
    username: '',
    password: '',
    confirmPassword: '',
    mobile: '',
    code: settings.REGISTER_PRESET_CODE,
  })

  async function refuse(message: string): Promise<void> {
    await showDialog(ui, ERROR_TITLE, message)
  }

  // Only the number is checked, so a code can be requested before the other fields are filled in.
  async function sendCode(): Promise<void> {
    const refusal = registerCaptchaRefusal(state.mobile)
    if (refusal) return refuse(refusal)
    await requestCaptcha(platform, services, state.mobile)
  }

  async function register(): Promise<void> {
    const refusal = registerRefusal(state)
    if (refusal) return refuse(refusal)

    // No sign-in code or no reply: the form stays as typed, without a message.
    let wxCode: string | undefined
    try {
      wxCode = (await weixin.login()).code
    } catch (error) {
      log.error(TAG, 'register', error)
      return
    }
    if (!wxCode) return refuse(REGISTER_FAILED)
    // confirmPassword is left out because it only serves the local comparison.
    const { username, password, mobile, code } = state
    const reply = await direct(endpoints.AuthRegister, { username, password, mobile, code, wxCode })
    if (!reply) return
    if (reply.errno !== 0) return refuse(reply.errmsg ?? '')
    // The account already exists on the back-end at this point, so a rejection here concerns only
    // what follows the reply; it is logged and shown as a failed registration.
    await enterUserCenter(platform, session, globalData, reply.data).catch((error: unknown) => {
      log.error(TAG, 'session', error)
      return refuse(REGISTER_FAILED)
    })
  }

  return { state, sendCode, register }
}

export type RegisterScreen = ReturnType<typeof createRegisterScreen>

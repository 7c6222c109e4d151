import { reactive } from 'vue'
import type { LoginData } from '../../../../contract/primary/auth'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import type { Envelope } from '../../../services/primary/shopUtil'
import { enterUserCenter, ERROR_TITLE, showDialog } from '../accountOutcome'
import { requestCaptcha } from '../captcha'
import { registerCaptchaRefusal, registerRefusal, type RegisterForm } from '../formChecks'

const TAG = 'pages/auth/register/register'
const REGISTER_FAILED = '注册失败'

export function createRegisterScreen(platform: Platform, services: Services) {
  const { ui, weixin, log } = platform
  const { endpoints, directCall, session } = services.primary
  const { globalData, settings } = services

  const state = reactive<RegisterForm>({
    username: '',
    password: '',
    confirmPassword: '',
    mobile: '',
    code: settings.REGISTER_PRESET_CODE,
  })

  const refuse = (message: string) => showDialog(ui, ERROR_TITLE, message).then(() => undefined)

  async function sendCode(): Promise<void> {
    const refusal = registerCaptchaRefusal(state.mobile)
    if (refusal) return refuse(refusal)
    await requestCaptcha(platform, services, state.mobile)
  }

  async function register(): Promise<void> {
    const refusal = registerRefusal(state)
    if (refusal) return refuse(refusal)

    let wxCode: string | undefined
    let reply: Envelope<LoginData> | null
    try {
      wxCode = (await weixin.login()).code
      if (!wxCode) return refuse(REGISTER_FAILED)
      const { username, password, mobile, code } = state
      reply = await directCall(endpoints.AuthRegister, { username, password, mobile, code, wxCode })
    } catch (error) {
      // No sign-in code or no reply: the form stays as typed, without a message.
      log.error(TAG, 'register', error)
      return
    }
    if (reply?.errno !== 0) return refuse(reply?.errmsg ?? '')
    await enterUserCenter(platform, session, globalData, reply.data).catch((error: unknown) => {
      log.error(TAG, 'session', error)
      return refuse(REGISTER_FAILED)
    })
  }

  return { state, sendCode, register }
}

export type RegisterScreen = ReturnType<typeof createRegisterScreen>

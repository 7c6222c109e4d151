import { reactive } from 'vue'
import { routes } from '../../../app/links'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'
import { enterUserCenter, ERROR_TITLE, showDialog } from '../accountOutcome'
import { accountLoginRefusal, type AccountLoginForm } from '../formChecks'

const TAG = 'pages/auth/accountLogin/accountLogin'
const LOGIN_FAILED = '账户登录失败'

export function createAccountLoginScreen(platform: Platform, services: Services) {
  const { ui, log } = platform
  const { endpoints, shopUtil, session } = services.primary
  const { open, direct } = createPrimaryScreenKit(platform, services.primary, TAG)
  const { globalData } = services

  const state = reactive<AccountLoginForm>({ username: '', password: '' })

  function refused(): void {
    globalData.hasLogin = false
    shopUtil.showErrorToast(LOGIN_FAILED)
  }

  async function login(): Promise<void> {
    const refusal = accountLoginRefusal(state)
    if (refusal) {
      await showDialog(ui, ERROR_TITLE, refusal)
      return
    }
    const reply = await direct(endpoints.AuthLoginByAccount, { username: state.username, password: state.password })
    // No reply: the form stays as it was, without a message.
    if (!reply) return
    if (reply.errno !== 0) return refused()
    await enterUserCenter(platform, session, globalData, reply.data).catch((error: unknown) => {
      log.error(TAG, 'session', error)
      refused()
    })
  }

  return { state, login, openRegister: () => open(routes.register()), openReset: () => open(routes.reset()) }
}

export type AccountLoginScreen = ReturnType<typeof createAccountLoginScreen>

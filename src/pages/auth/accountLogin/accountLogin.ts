import { reactive } from 'vue'
import type { LoginData } from '../../../../contract/primary/auth'
import { routes } from '../../../app/links'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import type { Envelope } from '../../../services/primary/shopUtil'
import { enterUserCenter, ERROR_TITLE, showDialog } from '../accountOutcome'
import { accountLoginRefusal, type AccountLoginForm } from '../formChecks'

const TAG = 'pages/auth/accountLogin/accountLogin'
const LOGIN_FAILED = '账户登录失败'

export function createAccountLoginScreen(platform: Platform, services: Services) {
  const { router, ui, log } = platform
  const { endpoints, directCall, shopUtil, session } = services.primary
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
    let reply: Envelope<LoginData> | null
    try {
      reply = await directCall(endpoints.AuthLoginByAccount, { username: state.username, password: state.password })
    } catch (error) {
      // No reply: the form stays as it was, without a message.
      log.error(TAG, 'AuthLoginByAccount', error)
      return
    }
    if (reply?.errno !== 0) return refused()
    await enterUserCenter(platform, session, globalData, reply.data).catch((error: unknown) => {
      log.error(TAG, 'session', error)
      refused()
    })
  }

  const open = (url: string) => () => router.navigateTo(url).catch((error: unknown) => log.error(TAG, 'navigateTo', url, error))

  return { state, login, openRegister: open(routes.register()), openReset: open(routes.reset()) }
}

export type AccountLoginScreen = ReturnType<typeof createAccountLoginScreen>

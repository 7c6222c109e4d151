import type { LoginData } from '../../../contract/primary/auth'
import { createGlobalData } from '../../app/globalData'
import { settings, type Settings } from '../../app/settings'
import { createFakePlatform } from '../../platform/fakePlatform'
import type { HttpReply, HttpRequest } from '../../platform/types'
import { createServices } from '../../services'

// The account screens' tests: a fake phone with a page stack, the real services, and
// scripted answers per endpoint name.

export type AuthEndpoint = 'AppAuthLoginByWeixin' | 'AuthLoginByWeixin' | 'AuthLoginByAccount' | 'AuthRegister' | 'AuthReset' | 'AuthRegisterCaptcha'
type Answer = (req: HttpRequest) => HttpReply | Promise<HttpReply>

export const signedIn: LoginData = {
  userInfo: {
    userId: 7,
    nickName: 'builder7',
    avatarUrl: '',
    userLevel: 0,
    userLevelDesc: '普通用户',
    registerDate: '2025-05-01 10:00:00',
    roleId: 0,
    status: 0,
    phone: '13800138000',
  },
  token: 'token-of-builder7',
}

/** A fake phone whose page stack holds `stack` (bottom first). */
export function authTestbed(stack: string[], settingsChange: Partial<Settings> = {}) {
  const fake = createFakePlatform(stack[0])
  for (const route of stack.slice(1)) fake.pages.push({ route, query: {}, how: 'navigateTo' })
  const services = createServices(fake, { ...settings, ...settingsChange }, createGlobalData())
  const answers: Partial<Record<AuthEndpoint, Answer>> = {}
  const nameOf = (url: string) => (Object.keys(answers) as AuthEndpoint[]).find((name) => services.endpoints[name].url === url)
  fake.onRequest = (req) => {
    const name = nameOf(req.url)
    if (!name) throw new Error(`unexpected request ${req.url}`)
    return answers[name]!(req)
  }
  const sent = (name: AuthEndpoint) => fake.requests.filter((req) => req.url === services.endpoints[name].url)
  const top = () => fake.currentPage().route
  return { fake, services, answers, sent, top }
}


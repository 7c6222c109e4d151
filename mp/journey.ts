import { afterEach, expect, inject } from 'vitest'
import { BUILT_API_ORIGIN } from './build'
import { launch, type MiniProgram } from './miniProgram'
import { screenOf, type Screen } from './screen'
import type { Phone } from './wx'
import { standInWeixin } from './phoneWeixin'

// A journey's mini program: launched on this run's build against this engine's back-end,
// closed after the test, which fails if the app raised an error nobody handled.

const running: MiniProgram[] = []

afterEach(() => {
  for (const mp of running.splice(0)) {
    mp.close()
    expect(mp.errors, 'errors the mini program raised').toEqual([])
  }
})

export const backend = () => inject('mpBackend')

const DEMO = { username: 'demo', password: process.env.DEMO_PASSWORD || 'tamsel123' }

/** The demo shopper signs in on the account form, from the cart's login gate; the user center shows. */
export async function signInAsDemo(mp: MiniProgram, screen: Screen): Promise<void> {
  mp.tapTab('购物车')
  await screen.tapRole('button', '去登录')
  await screen.tapRole('button', '账号登录')
  await screen.onPage('pages/auth/accountLogin/accountLogin')
  await screen.type('账号', DEMO.username)
  await screen.type('密码', DEMO.password)
  await screen.tapRole('button', '账号登录')
  await screen.onPage('pages/ucenter/index/index')
}

/** Live Weixin: the back-end in live mode, and the stand-in as the phone's Weixin. */
export const live = () => ({ backend: inject('mpLiveBackend'), weixin: standInWeixin(inject('mpWeixinStandIn')), standIn: inject('mpWeixinStandIn') })

export async function openMiniProgram(phone?: Phone, { liveWeixin = false } = {}): Promise<{ mp: MiniProgram; screen: Screen }> {
  const target = liveWeixin ? live() : { backend: backend(), weixin: undefined }
  const mp = await launch({ root: inject('mpRoot'), backend: target.backend, servers: { [BUILT_API_ORIGIN]: target.backend }, phone, weixin: target.weixin })
  running.push(mp)
  return { mp, screen: screenOf(mp) }
}

/** A reply of the back-end, read as the journey's own check of what the screen should show. */
export async function backendData<T>(path: string): Promise<T> {
  const reply = await fetch(`${backend()}/wx/${path}`)
  const body = (await reply.json()) as { errno: number; data: T }
  expect(body.errno).toBe(0)
  return body.data
}

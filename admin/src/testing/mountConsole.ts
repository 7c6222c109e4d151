import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router'
import { defineComponent, h } from 'vue'
import App from '../App.vue'
import { configureApi } from '../api'
import { createConsoleRouter } from '../router'
import { forgetSession, session, signInWhenSessionEnds } from '../session'
import type { Transport } from '../lib/transport'

// The whole console in jsdom at `path`, as a page load opens it: no session known yet.

/** A stand-in screen of an area, as another area's route adds it. */
export const areaScreen = (title: string) => defineComponent({ name: `${title}Screen`, render: () => h('h1', title) })

export async function mountConsole(path: string, transport: Transport, { extraRoutes = [] as RouteRecordRaw[], withoutRoutes = [] as string[] } = {}) {
  forgetSession()
  session.known = false
  configureApi({ transport })
  const router = createConsoleRouter(createMemoryHistory('/admin/'))
  for (const route of extraRoutes) router.addRoute('console', route)
  for (const name of withoutRoutes) router.removeRoute(name)
  signInWhenSessionEnds(router)
  await router.push(path)
  await router.isReady()
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

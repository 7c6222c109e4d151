import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../testing/replies'
import type { Platform } from './types'

// The adapter over a stand-in `uni` that answers as the framework does: an API called
// without callbacks returns a promise, and a failure rejects it.

type Callbacks = { success?: (r: unknown) => void; fail?: (e: unknown) => void }

function frameworkApi(failure: { errMsg: string }) {
  return (options: Callbacks) => {
    if (options.fail || options.success) return void options.fail?.(failure)
    return Promise.reject(failure)
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('tab bar badges', () => {
  // The secondary storefront's screens are outside the tab bar, where the framework refuses badges.
  const notTabBarPage = { errMsg: 'setTabBarBadge:fail not TabBar page' }

  it.each([
    ['setting', (ui: Platform['ui']) => ui.setTabBarBadge(2, '4')],
    ['removing', (ui: Platform['ui']) => ui.removeTabBarBadge(2)],
  ])('%s a badge the framework refuses leaves no unhandled rejection', async (_case, call) => {
    vi.stubGlobal('uni', { setTabBarBadge: frameworkApi(notTabBarPage), removeTabBarBadge: frameworkApi(notTabBarPage) })
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    try {
      const { uniPlatform } = await import('./uniPlatform')
      call(uniPlatform.ui)
      await flush()
      await flush()
    } finally {
      process.off('unhandledRejection', onUnhandled)
      log.mockRestore()
    }
    expect(unhandled).toEqual([])
  })
})

describe('the toast and the loading indicator', () => {
  // A stand-in for Weixin's one overlay: a toast or a loading replaces what is shown, and
  // hiding either closes whatever is shown.
  function weixinOverlay() {
    const overlay = { shown: null as string | null }
    vi.stubGlobal('uni', {
      showToast: (o: { title: string }) => void (overlay.shown = `toast ${o.title}`),
      showLoading: (o: { title: string }) => void (overlay.shown = `loading ${o.title}`),
      hideToast: () => void (overlay.shown = null),
      hideLoading: () => void (overlay.shown = null),
    })
    return overlay
  }

  it.each<[string, (ui: Platform['ui']) => void, string | null]>([
    ['a toast over the loading, then the loading hidden', (ui) => (ui.showLoading({ title: '上传中..' }), ui.toast({ title: '上传成功' }), ui.hideLoading()), 'toast 上传成功'],
    ['the loading hidden, then a toast', (ui) => (ui.showLoading({ title: '上传中..' }), ui.hideLoading(), ui.toast({ title: '上传成功' })), 'toast 上传成功'],
    ['a toast with no loading, then hideLoading', (ui) => (ui.toast({ title: '已复制' }), ui.hideLoading()), 'toast 已复制'],
    ['the loading alone, hidden', (ui) => (ui.showLoading({ title: '加载中' }), ui.hideLoading()), null],
    ['the loading up again after a toast, hidden', (ui) => (ui.showLoading({ title: 'a' }), ui.toast({ title: 'b' }), ui.showLoading({ title: 'c' }), ui.hideLoading()), null],
  ])('%s', async (_case, steps, shown) => {
    vi.resetModules()
    const overlay = weixinOverlay()
    const { uniPlatform } = await import('./uniPlatform')
    steps(uniPlatform.ui)
    expect(overlay.shown).toBe(shown)
  })
})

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

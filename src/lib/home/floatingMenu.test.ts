import { describe, expect, it, vi } from 'vitest'
import { createFloatingMenu, FOLDED_PICTURE, menuTopRpx, SHORTCUTS, UNFOLDED_PICTURE } from './floatingMenu'

describe('the floating menu', () => {
  it('starts folded, and unfolds and folds at each tap on its button', () => {
    const menu = createFloatingMenu(vi.fn())
    const pictures = [menu.picture()]
    menu.toggle()
    pictures.push(menu.picture())
    menu.toggle()
    pictures.push(menu.picture())
    expect(pictures).toEqual([FOLDED_PICTURE, UNFOLDED_PICTURE, FOLDED_PICTURE])
    expect(menu.state.menuOpen).toBe(false)
  })

  it('switches to the home, cart and user-center tabs', async () => {
    const switchTab = vi.fn(async (_route: string) => undefined)
    const menu = createFloatingMenu(switchTab)
    for (const { route } of SHORTCUTS) await menu.go(route)
    expect(switchTab.mock.calls.map(([route]) => route)).toEqual(['/pages/index/index', '/pages/cart/cart', '/pages/ucenter/index/index'])
  })

  it.each([
    [0, '0rpx'],
    [150, '300rpx'],
  ])('sits %i units down as %s', (top, css) => {
    expect(menuTopRpx(top)).toBe(css)
  })
})

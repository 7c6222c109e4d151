import { reactive } from 'vue'
import { routes } from '../../app/links'

// The floating menu: a round button at the right edge that unfolds three shortcuts to tabs.

export const FOLDED_PICTURE = '/static/images/close.gif'
export const UNFOLDED_PICTURE = '/static/images/open.gif'

export const SHORTCUTS = [
  { label: '首页', route: routes.home(), icon: '/static/images/home.png' },
  { label: '购物车', route: routes.cart(), icon: '/static/images/cart.png' },
  { label: '个人中心', route: routes.userCenter(), icon: '/static/images/my.png' },
] as const

/** `switchTab` is the hosting screen's move to a tab. */
export function createFloatingMenu(switchTab: (route: string) => Promise<void>) {
  const state = reactive({ menuOpen: false })
  return {
    state,
    picture: () => (state.menuOpen ? UNFOLDED_PICTURE : FOLDED_PICTURE),
    toggle: () => void (state.menuOpen = !state.menuOpen),
    go: (route: string) => switchTab(route),
  }
}

/** The menu's distance from the top: `top` in layout units of 1/750 of the screen width, twice over. */
export const menuTopRpx = (top: number) => `${2 * top}rpx`

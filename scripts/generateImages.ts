// Renders the pictures that the screens name into src/static/images/, from the open
// Tabler icon set. Run with `npx tsx scripts/generateImages.ts` and commit the PNGs (and
// the few GIFs, whose names the screens give).
// A new picture gets one row in `pictures` below.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { encodeGif } from './gif'

const require = createRequire(import.meta.url)
const outDir = fileURLToPath(new URL('../src/static/images/', import.meta.url))

const TAB_COLOR = '#666666'
const ACCENT = '#b4282d'
const HINT_GREY = '#999999'
const CHANNEL_ORANGE = '#f0883a'

type IconStyle = 'outline' | 'filled'

interface Picture {
  file: string
  width: number
  height: number
  svg: string
}

/** The drawing of one Tabler icon (24 x 24 units), coloured, as an SVG group. */
function iconGroup(style: IconStyle, name: string, color: string, transform = ''): string {
  const source = readFileSync(require.resolve(`@tabler/icons/${style}/${name}.svg`), 'utf8')
  const body = source.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  const paint =
    style === 'outline'
      ? `fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`
      : `fill="${color}"`
  return `<g ${paint}${transform ? ` transform="${transform}"` : ''}>${body}</g>`
}

function svg(width: number, height: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`
}

function icon(style: IconStyle, name: string, color: string): string {
  return svg(24, 24, iconGroup(style, name, color))
}

/** The home notice line's mark: a megaphone and two text-like bars on an accent pill. */
function noticeMark(): string {
  return svg(
    120,
    40,
    `<rect x="0" y="2" width="120" height="36" rx="18" fill="${ACCENT}"/>` +
      iconGroup('outline', 'speakerphone', '#ffffff', 'translate(10 8)') +
      '<rect x="44" y="12" width="62" height="6" rx="3" fill="#ffffff"/>' +
      '<rect x="44" y="23" width="42" height="6" rx="3" fill="#ffffff" fill-opacity="0.75"/>',
  )
}

/** The "more categories" channel: a white category glyph on an orange disc. */
/** The floating menu's round button: a white glyph on an accent disc. */
function menuButton(iconName: string): string {
  return svg(80, 80, `<circle cx="40" cy="40" r="38" fill="${ACCENT}"/>` + iconGroup('outline', iconName, '#ffffff', 'translate(16 16) scale(2)'))
}

function channelMark(): string {
  return svg(116, 116, `<circle cx="58" cy="58" r="58" fill="${CHANNEL_ORANGE}"/>` + iconGroup('filled', 'category', '#ffffff', 'translate(28 28) scale(2.5)'))
}

/** A goods list's banner: a diagonal gradient with large faint icons at both ends, room for text in the middle. */
function listBanner(from: string, to: string, iconName: string): string {
  return svg(
    750,
    300,
    `<defs><linearGradient id="banner" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      '<rect width="750" height="300" fill="url(#banner)"/>' +
      '<circle cx="640" cy="250" r="150" fill="#ffffff" fill-opacity="0.08"/>' +
      '<circle cx="90" cy="20" r="110" fill="#ffffff" fill-opacity="0.08"/>' +
      `<g opacity="0.3">${iconGroup('outline', iconName, '#ffffff', 'translate(40 110) scale(6)')}${iconGroup('outline', iconName, '#ffffff', 'translate(590 30) scale(5)')}</g>`,
  )
}

/** The login screen's banner: an accent gradient with faint building-materials icons on the right, room for its texts on the left. */
function loginBanner(): string {
  const icons = ['home-2', 'paint', 'bath', 'bulb', 'ruler-2', 'tools']
  const drawn = icons.map((name, i) => iconGroup('outline', name, '#ffffff', `translate(${430 + (i % 3) * 100} ${90 + Math.floor(i / 3) * 120}) scale(3.2)`)).join('')
  return svg(
    750,
    400,
    `<defs><linearGradient id="login" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#d9534f"/><stop offset="1" stop-color="#8f1d22"/></linearGradient></defs>` +
      '<rect width="750" height="400" fill="url(#login)"/>' +
      '<circle cx="700" cy="360" r="180" fill="#ffffff" fill-opacity="0.07"/>' +
      '<circle cx="40" cy="20" r="120" fill="#ffffff" fill-opacity="0.07"/>' +
      `<g opacity="0.28">${drawn}</g>`,
  )
}

const pictures: Picture[] = [
  { file: 'home.png', width: 81, height: 81, svg: icon('outline', 'home', TAB_COLOR) },
  { file: 'home@selected.png', width: 81, height: 81, svg: icon('filled', 'home', ACCENT) },
  { file: 'category.png', width: 81, height: 81, svg: icon('outline', 'category', TAB_COLOR) },
  { file: 'category@selected.png', width: 81, height: 81, svg: icon('filled', 'category', ACCENT) },
  { file: 'cart.png', width: 81, height: 81, svg: icon('outline', 'shopping-cart', TAB_COLOR) },
  { file: 'cart@selected.png', width: 81, height: 81, svg: icon('filled', 'shopping-cart', ACCENT) },
  { file: 'my.png', width: 81, height: 81, svg: icon('outline', 'user', TAB_COLOR) },
  { file: 'my@selected.png', width: 81, height: 81, svg: icon('filled', 'user', ACCENT) },
  { file: 'icon_error.png', width: 55, height: 55, svg: icon('outline', 'alert-circle', '#ffffff') },
  { file: 'news.png', width: 120, height: 40, svg: noticeMark() },
  { file: 'channel_category.png', width: 116, height: 116, svg: channelMark() },
  { file: 'search.png', width: 32, height: 32, svg: icon('outline', 'search', HINT_GREY) },
  { file: 'go.png', width: 32, height: 32, svg: icon('outline', 'chevron-right', HINT_GREY) },
  { file: 'clear.png', width: 32, height: 32, svg: icon('filled', 'circle-x', '#c2c2c2') },
  { file: 'delete.png', width: 32, height: 32, svg: icon('outline', 'trash', HINT_GREY) },
  { file: 'no-search.png', width: 160, height: 160, svg: icon('outline', 'search-off', '#cccccc') },
  { file: 'banner_new.png', width: 750, height: 300, svg: listBanner('#f0a04b', ACCENT, 'sparkles') },
  { file: 'banner_hot.png', width: 750, height: 300, svg: listBanner('#e8613c', '#8f1d22', 'flame') },
  { file: 'login_banner.png', width: 750, height: 400, svg: loginBanner() },
  { file: 'weixin.png', width: 48, height: 48, svg: icon('outline', 'brand-wechat', '#ffffff') },
  { file: 'checkbox.png', width: 48, height: 48, svg: icon('outline', 'circle', '#b2b2b2') },
  { file: 'checkbox_checked.png', width: 48, height: 48, svg: icon('filled', 'circle-check', ACCENT) },
  { file: 'icon_like.png', width: 48, height: 48, svg: icon('outline', 'heart', TAB_COLOR) },
  { file: 'icon_like_checked.png', width: 48, height: 48, svg: icon('filled', 'heart', ACCENT) },
  { file: 'ic_menu_shoping_nor.png', width: 48, height: 48, svg: icon('outline', 'shopping-cart', TAB_COLOR) },
  { file: 'icon_close.png', width: 40, height: 40, svg: icon('outline', 'x', HINT_GREY) },
  { file: 'icon_service.png', width: 48, height: 48, svg: icon('outline', 'headset', '#ffffff') },
  { file: 'noCart.png', width: 160, height: 160, svg: icon('outline', 'shopping-cart-off', '#cccccc') },
  { file: 'noWithdrawal.png', width: 160, height: 160, svg: icon('outline', 'wallet-off', '#cccccc') },
  { file: 'icon_collect.png', width: 48, height: 48, svg: icon('outline', 'star', HINT_GREY) },
  { file: 'icon_collect_checked.png', width: 48, height: 48, svg: icon('filled', 'star', '#e5a100') },
  { file: 'noAddress.png', width: 160, height: 160, svg: icon('outline', 'map-pin-off', '#cccccc') },
  { file: 'address_right.png', width: 32, height: 32, svg: icon('outline', 'chevron-right', HINT_GREY) },
  // The user centre, the personal centre and the account screens.
  { file: 'avatar.png', width: 120, height: 120, svg: icon('outline', 'user-circle', HINT_GREY) },
  { file: 'dfk.png', width: 56, height: 56, svg: icon('outline', 'credit-card', ACCENT) },
  { file: 'dfh.png', width: 56, height: 56, svg: icon('outline', 'package', ACCENT) },
  { file: 'dsh.png', width: 56, height: 56, svg: icon('outline', 'truck', ACCENT) },
  { file: 'dpj.png', width: 56, height: 56, svg: icon('outline', 'message-circle', ACCENT) },
  { file: 'sh.png', width: 56, height: 56, svg: icon('outline', 'list-details', ACCENT) },
  { file: 'address.png', width: 56, height: 56, svg: icon('outline', 'map-pin', TAB_COLOR) },
  { file: 'applyFor.png', width: 56, height: 56, svg: icon('outline', 'building-store', TAB_COLOR) },
  { file: 'distribution.png', width: 56, height: 56, svg: icon('outline', 'sitemap', TAB_COLOR) },
  { file: 'pendpay.png', width: 56, height: 56, svg: icon('outline', 'credit-card', TAB_COLOR) },
  { file: 'send.png', width: 56, height: 56, svg: icon('outline', 'package', TAB_COLOR) },
  { file: 'receive.png', width: 56, height: 56, svg: icon('outline', 'truck', TAB_COLOR) },
  { file: 'comment.png', width: 56, height: 56, svg: icon('outline', 'message-circle', TAB_COLOR) },
  { file: 'coupon.png', width: 56, height: 56, svg: icon('outline', 'ticket', TAB_COLOR) },
  { file: 'footprint.png', width: 56, height: 56, svg: icon('outline', 'history', TAB_COLOR) },
  { file: 'group.png', width: 56, height: 56, svg: icon('outline', 'users-group', TAB_COLOR) },
  { file: 'aftersale.png', width: 56, height: 56, svg: icon('outline', 'receipt-refund', TAB_COLOR) },
  { file: 'feedback.png', width: 56, height: 56, svg: icon('outline', 'message-2', TAB_COLOR) },
  { file: 'customer.png', width: 56, height: 56, svg: icon('outline', 'headset', TAB_COLOR) },
  { file: 'about_us.png', width: 56, height: 56, svg: icon('outline', 'info-circle', TAB_COLOR) },
  { file: 'noCart_old.png', width: 160, height: 160, svg: icon('outline', 'mood-empty', '#cccccc') },
  { file: 'down.png', width: 32, height: 32, svg: icon('outline', 'chevron-down', HINT_GREY) },
  { file: 'clear_input.png', width: 32, height: 32, svg: icon('filled', 'circle-x', '#c2c2c2') },
  { file: 'ucenter/gear.png', width: 44, height: 44, svg: icon('outline', 'settings', '#ffffff') },
  { file: 'ucenter/coin.png', width: 40, height: 40, svg: icon('outline', 'coin', ACCENT) },
  { file: 'ucenter/purse.png', width: 40, height: 40, svg: icon('outline', 'wallet', ACCENT) },
  { file: 'ucenter/member.png', width: 40, height: 40, svg: icon('outline', 'id-badge', ACCENT) },
  { file: 'ucenter/calendar.png', width: 40, height: 40, svg: icon('outline', 'calendar', ACCENT) },
  { file: 'ucenter/crown.png', width: 40, height: 40, svg: icon('outline', 'crown', '#e5a100') },
  { file: 'ucenter/lock.png', width: 40, height: 40, svg: icon('outline', 'lock', HINT_GREY) },
  // The about card's row icons and the floating menu's button (folded, unfolded).
  { file: 'ico-addr.png', width: 48, height: 48, svg: icon('outline', 'map-pin', ACCENT) },
  { file: 'telephone.png', width: 48, height: 48, svg: icon('outline', 'phone', ACCENT) },
  { file: 'mobile.png', width: 48, height: 48, svg: icon('outline', 'users-group', ACCENT) },
  { file: 'close.gif', width: 80, height: 80, svg: menuButton('menu-2') },
  { file: 'open.gif', width: 80, height: 80, svg: menuButton('x') },
  // The secondary storefront's user center and basket.
  { file: 'icon/head04.png', width: 120, height: 120, svg: icon('outline', 'user-circle', HINT_GREY) },
  { file: 'icon/toPay.png', width: 56, height: 56, svg: icon('outline', 'credit-card', ACCENT) },
  { file: 'icon/toDelivery.png', width: 56, height: 56, svg: icon('outline', 'package', ACCENT) },
  { file: 'icon/toTake.png', width: 56, height: 56, svg: icon('outline', 'truck', ACCENT) },
  { file: 'icon/toComment.png', width: 56, height: 56, svg: icon('outline', 'circle-check', ACCENT) },
  { file: 'icon/promotion.png', width: 44, height: 44, svg: icon('outline', 'share', TAB_COLOR) },
  { file: 'icon/getCoupon.png', width: 44, height: 44, svg: icon('outline', 'rosette-discount', TAB_COLOR) },
  { file: 'icon/myCoupon.png', width: 44, height: 44, svg: icon('outline', 'ticket', TAB_COLOR) },
  { file: 'icon/myAddr.png', width: 44, height: 44, svg: icon('outline', 'map-pin', TAB_COLOR) },
  { file: 'tabbar/basket.png', width: 160, height: 160, svg: icon('outline', 'basket', '#cccccc') },
]

function render({ file, svg: source, width, height }: Picture): Buffer {
  const image = new Resvg(source, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render()
  if (image.width !== width || image.height !== height) {
    throw new Error(`rendered ${image.width}x${image.height}, expected ${width}x${height}`)
  }
  return file.endsWith('.gif') ? encodeGif(width, height, image.pixels) : image.asPng()
}

for (const picture of pictures) {
  mkdirSync(dirname(outDir + picture.file), { recursive: true })
  writeFileSync(outDir + picture.file, render(picture))
  console.log(`${picture.file} ${picture.width}x${picture.height}`)
}

// The web build's picture preview, fetched at its first use: the framework's own viewer
// brings its zoomable views into the first chunk of every screen. One picture at a time
// over the page; a tap on it, "关闭" or Escape closes, the arrows, the buttons or a swipe
// move; the browser's own zoom enlarges it.

const SWIPE_PX = 50

const OVERLAY_STYLE =
  'position:fixed;inset:0;z-index:2000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;touch-action:pan-y pinch-zoom'
const PICTURE_STYLE = 'max-width:100%;max-height:80%;object-fit:contain'
const BAR_STYLE = 'display:flex;gap:16px;align-items:center;margin-top:16px;color:#fff;font-size:16px'
const BUTTON_STYLE = 'min-width:44px;min-height:44px;padding:0 12px;border:1px solid #fff;border-radius:22px;background:#000;color:#fff;font-size:16px'

let closeOpen: (() => void) | undefined

/** Shows `urls` full screen from `current` (the first when it is none of them); one viewer at a time. */
export function showPictures(urls: readonly string[], current: string, doc: Document = document): void {
  closeOpen?.()
  if (urls.length === 0) return
  let index = Math.max(0, urls.indexOf(current))
  const opener = doc.activeElement as HTMLElement | null

  const element = <K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text = '') => {
    const node = doc.createElement(tag)
    node.setAttribute('style', style)
    node.textContent = text
    return node
  }
  const overlay = element('div', OVERLAY_STYLE)
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-modal', 'true')
  overlay.setAttribute('aria-label', '图片预览')
  const picture = element('img', PICTURE_STYLE)
  const bar = element('div', BAR_STYLE)
  const counter = element('span', '')
  counter.setAttribute('aria-live', 'polite')
  const button = (text: string, onTap: () => void) => {
    const node = element('button', BUTTON_STYLE, text)
    node.type = 'button'
    node.addEventListener('click', onTap)
    return node
  }
  const show = (at: number) => {
    index = (at + urls.length) % urls.length
    picture.src = urls[index]!
    picture.alt = `第 ${index + 1} 张图片`
    counter.textContent = `${index + 1} / ${urls.length}`
  }
  const close = () => {
    overlay.remove()
    doc.removeEventListener('keydown', onKey)
    closeOpen = undefined
    opener?.focus?.()
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close()
    else if (event.key === 'ArrowLeft' && urls.length > 1) show(index - 1)
    else if (event.key === 'ArrowRight' && urls.length > 1) show(index + 1)
  }

  const closeButton = button('关闭', close)
  if (urls.length > 1) bar.append(button('上一张', () => show(index - 1)), counter, button('下一张', () => show(index + 1)))
  bar.append(closeButton)
  picture.addEventListener('click', close)
  let touchX: number | undefined
  overlay.addEventListener('touchstart', (event) => (touchX = event.touches.length === 1 ? event.touches[0]!.clientX : undefined), { passive: true })
  overlay.addEventListener('touchend', (event) => {
    const dx = touchX === undefined ? 0 : event.changedTouches[0]!.clientX - touchX
    if (urls.length > 1 && Math.abs(dx) >= SWIPE_PX) show(dx < 0 ? index + 1 : index - 1)
  })
  doc.addEventListener('keydown', onKey)
  overlay.append(picture, bar)
  show(index)
  doc.body.append(overlay)
  closeButton.focus()
  closeOpen = close
}

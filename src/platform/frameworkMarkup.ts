// What the web build's own markup leaves to the app for screen readers:
// - it draws <input> and <textarea> inside host elements, and the attributes a screen sets
//   stay on the host; screen readers name the inner field, so the host's aria-label is copied
//   onto it whenever one appears or changes;
// - it draws each tab's icon as an <img> without alt beside the tab's visible name, and each
//   picture inside its <uni-image> host, which carries the screen's name (aria-label) of it;
//   those inner pictures add nothing to a name already there, so they get an empty alt;
// - the views a screen marks as a button, link or tab are reached with the tab key but answer
//   only taps; Enter (and Space, for buttons and tabs) on one taps it, as on a native control.

const FIELD_HOSTS = 'uni-input[aria-label], uni-textarea[aria-label]'
const DECORATIVE_IMAGES = '.uni-tabbar__icon img:not([alt]), uni-image[aria-label] img:not([alt])'

function copyLabel(host: Element): void {
  const field = host.querySelector('input, textarea')
  const label = host.getAttribute('aria-label')
  if (field && label && field.getAttribute('aria-label') !== label) field.setAttribute('aria-label', label)
}

const hidePicture = (icon: Element) => icon.setAttribute('alt', '')

// Only what a change touched is looked at: lists that grow and carousels that move change
// the page all the time, and a whole-page query on each of them would cost every frame.
function mendAround(node: Node): void {
  if (!(node instanceof Element)) return
  const host = node.closest(FIELD_HOSTS)
  if (host) copyLabel(host)
  node.querySelectorAll(FIELD_HOSTS).forEach(copyLabel)
  if (node.matches(DECORATIVE_IMAGES)) hidePicture(node)
  node.querySelectorAll(DECORATIVE_IMAGES).forEach(hidePicture)
}

const KEY_OPERATED = '[role="button"], [role="link"], [role="tab"]'
const NATIVE_CONTROLS = 'button, a, input, textarea, select'

function tapOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  const target = event.target
  if (!(target instanceof HTMLElement) || target.matches(NATIVE_CONTROLS) || !target.matches(KEY_OPERATED)) return
  if (event.key === ' ' && target.getAttribute('role') === 'link') return
  // Space would scroll the page.
  event.preventDefault()
  target.click()
}

export function mendFrameworkMarkup(root: HTMLElement = document.body): void {
  root.addEventListener('keydown', tapOnKey)
  root.querySelectorAll(FIELD_HOSTS).forEach(copyLabel)
  root.querySelectorAll(DECORATIVE_IMAGES).forEach(hidePicture)
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') mendAround(change.target)
      else change.addedNodes.forEach(mendAround)
    }
  }).observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label', 'alt'] })
}

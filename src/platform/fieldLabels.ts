// The web build draws <input> and <textarea> inside the framework's own host elements, and
// the attributes a screen sets stay on the host. Screen readers name the inner field, so
// the host's aria-label is copied onto it whenever one appears or changes.

const HOSTS = 'uni-input[aria-label], uni-textarea[aria-label]'

function copyLabel(host: Element): void {
  const field = host.querySelector('input, textarea')
  const label = host.getAttribute('aria-label')
  if (field && label && field.getAttribute('aria-label') !== label) field.setAttribute('aria-label', label)
}

export function labelFieldsFromHosts(root: HTMLElement = document.body): void {
  const labelAll = () => root.querySelectorAll(HOSTS).forEach(copyLabel)
  labelAll()
  new MutationObserver(labelAll).observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] })
}

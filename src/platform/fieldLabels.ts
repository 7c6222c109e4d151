// The web build draws <input> and <textarea> inside the framework's own host elements, and
// the attributes a screen sets stay on the host. Screen readers name the inner field, so
// the host's aria-label is copied onto it whenever one appears or changes.

const HOSTS = 'uni-input[aria-label], uni-textarea[aria-label]'

function copyLabel(host: Element): void {
  const field = host.querySelector('input, textarea')
  const label = host.getAttribute('aria-label')
  if (field && label && field.getAttribute('aria-label') !== label) field.setAttribute('aria-label', label)
}

// Only what a change touched is looked at: lists that grow and carousels that move change
// the page all the time, and a whole-page query on each of them would cost every frame.
function labelAround(node: Node): void {
  if (!(node instanceof Element)) return
  const host = node.closest(HOSTS)
  if (host) copyLabel(host)
  node.querySelectorAll(HOSTS).forEach(copyLabel)
}

export function labelFieldsFromHosts(root: HTMLElement = document.body): void {
  root.querySelectorAll(HOSTS).forEach(copyLabel)
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') labelAround(change.target)
      else change.addedNodes.forEach(labelAround)
    }
  }).observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] })
}

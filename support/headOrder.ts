// A stylesheet still loading holds back every script after it, so the page's start script
// goes before all of them: right after the charset declaration, which must stay in the
// page's first bytes.

const STYLESHEET = /<link\b[^>]*\brel=["']?stylesheet\b[^>]*>\s*/gi
const CHARSET = /<meta\b[^>]*\bcharset=[^>]*>/i
const HEAD = /<head\b[^>]*>/i

/** The page with `tag` placed in its head ahead of every stylesheet. */
export function placeBeforeStylesheets(html: string, tag: string): string {
  const anchor = CHARSET.exec(html) ?? HEAD.exec(html)
  if (!anchor) throw new Error('the page has no head')
  const at = anchor.index + anchor[0].length
  const earlier = html.slice(0, at)
  const moved = earlier.match(STYLESHEET) ?? []
  const rest = html.slice(at)
  return `${earlier.replace(STYLESHEET, '')}\n    ${tag}\n    ${moved.map((link) => link.trim()).join('\n    ')}${rest}`
}

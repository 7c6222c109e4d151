// What rich text may draw: the tags of the framework's rich text, with their own attributes
// besides a class and a style. The browser parses the HTML into an inert document (it runs no
// script and loads no picture); a tag outside the list goes with what it holds, as in the
// framework's, and no event handler, link address or script address is ever kept.

const TAG_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  ...Object.fromEntries(
    'a abbr address article aside b bdi big blockquote br caption center cite code dd del div dl dt em fieldset font footer h1 h2 h3 h4 h5 h6 header hr i ins label legend li mark nav p pre q rt ruby s section small span strong sub sup tbody tfoot thead tt u ul'
      .split(' ')
      .map((tag) => [tag, []]),
  ),
  bdo: ['dir'],
  col: ['span', 'width'],
  colgroup: ['span', 'width'],
  img: ['alt', 'src', 'height', 'width'],
  ol: ['start', 'type'],
  table: ['width'],
  td: ['colspan', 'height', 'rowspan', 'width'],
  th: ['colspan', 'height', 'rowspan', 'width'],
  tr: ['colspan', 'height', 'rowspan', 'width'],
}

const EVERY_TAG = ['class', 'style']
/** A picture's address: the web's or one on this site, never a script's. */
const PICTURE_ADDRESS = /^(https?:\/\/|data:image\/|\.{0,2}\/|[^:]*$)/i

export interface RichElement {
  tag: string
  attributes: Record<string, string>
  children: RichNode[]
}

/** An element, or a text. */
export type RichNode = RichElement | string

function allowedAttributes(element: Element, tag: string): Record<string, string> {
  const allowed = [...EVERY_TAG, ...TAG_ATTRIBUTES[tag]!]
  const kept: Record<string, string> = {}
  for (const { name, value } of element.attributes) {
    if (!allowed.includes(name)) continue
    if (name === 'src' && !PICTURE_ADDRESS.test(value.trim())) continue
    kept[name] = value
  }
  return kept
}

function nodesOf(parent: ParentNode): RichNode[] {
  const nodes: RichNode[] = []
  for (const child of parent.childNodes) {
    if (child.nodeType === 3) {
      if (child.textContent) nodes.push(child.textContent)
    } else if (child.nodeType === 1) {
      const element = child as Element
      const tag = element.localName
      if (!Object.prototype.hasOwnProperty.call(TAG_ATTRIBUTES, tag)) continue
      nodes.push({ tag, attributes: allowedAttributes(element, tag), children: nodesOf(element) })
    }
  }
  return nodes
}

/** The HTML as the nodes rich text draws. */
export function richTextNodes(html: string): RichNode[] {
  return nodesOf(new DOMParser().parseFromString(html, 'text/html').body)
}

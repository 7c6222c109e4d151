import { NodeTypes, type AttributeNode, type ElementNode, type NodeTransform, type SourceLocation } from '@vue/compiler-core'

// On the web the framework draws <button> as its own element, which reads as plain text to
// a screen reader and is not reached by the tab key. The H5 build gives every button of the
// templates the role and the tab stop a native one has; a button that names its own keeps it.

const FALLBACKS: ReadonlyArray<[name: string, value: string]> = [
  ['role', 'button'],
  ['tabindex', '0'],
]

/** Whether the element sets `name`, plainly or bound (`:name`). */
function sets(element: ElementNode, name: string): boolean {
  return element.props.some((prop) =>
    prop.type === NodeTypes.ATTRIBUTE
      ? prop.name === name
      : prop.name === 'bind' && prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION && prop.arg.content === name,
  )
}

const attribute = (name: string, value: string, loc: SourceLocation): AttributeNode => ({
  type: NodeTypes.ATTRIBUTE,
  name,
  nameLoc: loc,
  value: { type: NodeTypes.TEXT, content: value, loc },
  loc,
})

export const buttonRole: NodeTransform = (node) => {
  if (node.type !== NodeTypes.ELEMENT || node.tag !== 'button') return
  for (const [name, value] of FALLBACKS) if (!sets(node, name)) node.props.push(attribute(name, value, node.loc))
}

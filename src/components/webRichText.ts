import { defineComponent, getCurrentInstance, h, type VNode } from 'vue'
import { richTextNodes, type RichNode } from './richTextNodes'

// Rich text on the web: the framework's own would put its HTML parser in the first chunk of
// every screen (the web runtime is one module), so the screens showing rich text bring this
// one instead; the mini program and the app keep the framework's. The view's scoped styles
// reach the drawn elements, as they do the framework's.

export default defineComponent({
  name: 'WebRichText',
  props: { nodes: { type: String, default: '' } },
  setup(props) {
    const scopeId = getCurrentInstance()?.vnode.scopeId
    const scoped = scopeId ? { [scopeId]: '' } : {}
    const draw = (node: RichNode): VNode | string => (typeof node === 'string' ? node : h(node.tag, { ...node.attributes, ...scoped }, node.children.map(draw)))
    return () => h('div', scoped, richTextNodes(props.nodes).map(draw))
  },
})

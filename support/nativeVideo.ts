import { ElementTypes, NodeTypes, type NodeTransform } from '@vue/compiler-core'

// On the web the framework's video is a player of its own, and its code sits in the first
// chunk of every screen, since the web runtime is one module. The browser's own <video> plays
// the same files with the same events (play, pause, ended, error) and attributes (src, poster,
// autoplay, loop, controls, id), so the H5 build draws the templates' video as that element;
// the mini program and the app keep the framework's player. The framework's own options that
// the browser has no use for are left out of the element.

const FRAMEWORK_ONLY = new Set(['show-center-play-btn', 'show-play-btn', 'enable-progress-gesture', 'object-fit'])

const propName = (prop: ElementNode['props'][number]): string | undefined =>
  prop.type === NodeTypes.ATTRIBUTE ? prop.name : prop.name === 'bind' && prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION ? prop.arg.content : undefined

type ElementNode = Extract<Parameters<NodeTransform>[0], { type: NodeTypes.ELEMENT }>

export const nativeVideo: NodeTransform = (node) => {
  if (node.type !== NodeTypes.ELEMENT || node.tag !== 'video') return
  node.props = node.props.filter((prop) => !FRAMEWORK_ONLY.has(propName(prop) ?? ''))
  // The framework renames its built-ins' tags after this step; on the way out, before the
  // element is written, it becomes the plain element again.
  return () => {
    node.tag = 'video'
    node.tagType = ElementTypes.ELEMENT
  }
}

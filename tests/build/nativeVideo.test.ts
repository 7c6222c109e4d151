/*
 * Compiles small templates to render code and searches the generated text, to check what
 * nativeVideo makes of a video tag. Nothing is mounted, so the assertions rest on the code Vue's
 * compiler writes.
 */
import { baseCompile } from '@vue/compiler-core'
import { transformH5BuiltInComponents } from '@dcloudio/uni-cli-shared'
import { describe, expect, it } from 'vitest'
import { nativeVideo } from '../../support/nativeVideo'

// The template compiled as the H5 build does: the framework's step that renames its built-ins
// runs after ours, and a built-in's tag counts as a component.
const BUILT_INS = new Set(['video', 'view'])
/**
 * isNativeTag answers false for video and view, so the parser marks them as components, and both
 * transforms start from that.
 */
const compiled = (template: string) =>
  baseCompile(template, { nodeTransforms: [nativeVideo, transformH5BuiltInComponents], isNativeTag: (tag) => !BUILT_INS.has(tag) && !tag.startsWith('v-uni-'), mode: 'module' }).code

describe('videos of the H5 build', () => {
  it("draws the template's video as the browser's element, with its events and attributes", () => {
    const code = compiled('<video id="vplayer0" class="feed__player" :src="url" :poster="poster" autoplay :controls="false" aria-label="视频" @play="onPlay" @ended="onEnded" @tap="tap" />')
    // A quoted tag name here means a plain element; a component would be looked up through
    // resolveComponent instead.
    expect(code).toMatch(/createElementBlock\("video", \{/)
    expect(code).not.toMatch(/resolveComponent|v-uni-video/)
    for (const text of ['id: "vplayer0"', 'src: _ctx.url', 'poster: _ctx.poster', 'autoplay: ""', 'controls: false', '"aria-label": "视频"', 'onPlay:', 'onEnded:', 'onTap:']) expect(code).toContain(text)
  })

  it.each([
    ['plain', '<video src="a.mp4" object-fit="cover" />'],
    ['bound', '<video src="a.mp4" :show-center-play-btn="false" :show-play-btn="true" :enable-progress-gesture="true" />'],
  ])("leaves out the framework's own options the browser has no use for (%s)", (_case, template) => {
    // Searches for the kebab-case names, and for two of them in camelCase, since an option could
    // surface under either spelling.
    expect(compiled(template)).not.toMatch(/object-fit|show-center-play-btn|show-play-btn|enable-progress-gesture|objectFit|showPlayBtn/)
  })

  it("leaves the other built-ins to the framework", () => {
    expect(compiled('<view class="row"><video src="a.mp4" /></view>')).toContain('resolveComponent("v-uni-view")')
  })
})

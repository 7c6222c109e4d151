import { baseCompile } from '@vue/compiler-core'
import { describe, expect, it } from 'vitest'
import { buttonRole } from '../../support/buttonRole'

// The rendered props of the template's one element, as the compiled render function passes them.
const propsOf = (template: string) => baseCompile(template, { nodeTransforms: [buttonRole], mode: 'module' }).code

describe('buttons of the H5 build', () => {
  it.each([
    ['a plain button', '<button @tap="save">保存</button>', ['role: "button"', 'tabindex: "0"']],
    ['a button with a role of its own', '<button role="switch">开</button>', ['role: "switch"', 'tabindex: "0"']],
    ['a button with a bound tab stop', '<button :tabindex="stop">保存</button>', ['role: "button"', 'tabindex: _ctx.stop']],
  ])('%s gets the role and tab stop a native button has', (_case, template, expected) => {
    const code = propsOf(template)
    for (const text of expected) expect(code).toContain(text)
    expect(code.match(/role:/g)).toHaveLength(1)
    expect(code.match(/tabindex:/g)).toHaveLength(1)
  })

  it('leaves other elements alone', () => {
    expect(propsOf('<view class="row" @tap="open">打开</view>')).not.toMatch(/role|tabindex/)
  })
})

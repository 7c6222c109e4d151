// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { richTextNodes } from './richTextNodes'

describe('rich text on the web', () => {
  it('keeps the tags, texts and attributes the framework draws', () => {
    expect(richTextNodes('<p class="lead">瓷砖 &amp; 地板<br></p><img src="https://shop.example/a.webp" alt="" style="width: 100%;" width="750">')).toEqual([
      { tag: 'p', attributes: { class: 'lead' }, children: ['瓷砖 & 地板', { tag: 'br', attributes: {}, children: [] }] },
      { tag: 'img', attributes: { src: 'https://shop.example/a.webp', alt: '', style: 'width: 100%;', width: '750' }, children: [] },
    ])
  })

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', [{ tag: 'p', attributes: {}, children: ['a'] }]],
    ['an unknown tag with what it holds', '<iframe src="https://x.example"></iframe><form><p>b</p></form>', []],
    ['event handlers', '<img src="/a.png" onerror="alert(1)"><p onclick="alert(1)">c</p>', [{ tag: 'img', attributes: { src: '/a.png' }, children: [] }, { tag: 'p', attributes: {}, children: ['c'] }]],
    ['a link address', '<a href="javascript:alert(1)" target="_blank">d</a>', [{ tag: 'a', attributes: {}, children: ['d'] }]],
    ['a script address for a picture', '<img src=" javascript:alert(1)" alt="x">', [{ tag: 'img', attributes: { alt: 'x' }, children: [] }]],
    ['comments', '<!-- note --><span>e</span>', [{ tag: 'span', attributes: {}, children: ['e'] }]],
  ])('leaves out %s', (_case, html, expected) => {
    expect(richTextNodes(html)).toEqual(expected)
  })

  it('reads broken HTML as the browser does, losing no text', () => {
    expect(richTextNodes('<p>未闭合<b>加粗')).toEqual([{ tag: 'p', attributes: {}, children: ['未闭合', { tag: 'b', attributes: {}, children: ['加粗'] }] }])
    expect(richTextNodes('')).toEqual([])
  })
})

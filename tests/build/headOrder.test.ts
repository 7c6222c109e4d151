/*
 * Checks where placeBeforeStylesheets puts a script in a page's head. Each resulting page is
 * reduced by order to a list of tag labels, so the cases compare the sequence of tags and not the
 * exact markup.
 */
import { describe, expect, it } from 'vitest'
import { placeBeforeStylesheets } from '../../support/headOrder'

/**
 * Has no src attribute, which is how order tells it (start) from a page's own script with one
 * (module).
 */
const START = '<script>start()</script>'
// The order of the head's tags, by a short name each.
const order = (html: string) => [...html.matchAll(/<(script|link|meta)\b[^>]*>/g)].map(([tag]) => (tag.includes('charset') ? 'charset' : tag.includes('stylesheet') ? `css ${/href="([^"]+)"/.exec(tag)![1]}` : tag.startsWith('<script') ? (tag.includes('src=') ? 'module' : 'start') : 'meta'))

describe("the page's start script", () => {
  it.each([
    [
      "the framework's stylesheet ahead of the charset",
      '<head>\n<link rel="stylesheet" href="./uni.css">\n<meta charset="UTF-8" />\n<meta name="viewport">\n<script type="module" src="./index.js"></script>\n<link rel="stylesheet" href="./index.css">\n</head>',
      ['charset', 'start', 'css ./uni.css', 'meta', 'module', 'css ./index.css'],
    ],
    ['no stylesheet before the charset', '<head><meta charset="utf-8"><link rel="stylesheet" href="./a.css"></head>', ['charset', 'start', 'css ./a.css']],
    ['no charset declared', '<head><link rel=stylesheet href="./a.css"><title>t</title></head>', ['start', 'css ./a.css']],
  ])('comes before every stylesheet, after the charset (%s)', (_case, html, expected) => {
    const placed = placeBeforeStylesheets(html, START)
    expect(order(placed)).toEqual(expected)
    // Counts the link tags before and after, so none is dropped or left behind twice; the first
    // page must keep its two.
    expect(placed.match(/<link/g)).toHaveLength(html.match(/<link/g)!.length)
  })

  it('refuses a page without a head', () => {
    expect(() => placeBeforeStylesheets('<div></div>', START)).toThrow()
  })
})

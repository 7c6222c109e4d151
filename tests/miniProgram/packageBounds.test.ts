import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { crossPackageReferences } from '../../mp/packageBounds'

// The package check on small builds: a main package, the sub-packages "pages/goods" and
// "pages/search", and one file that names another.

const made: string[] = []
afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-packages-'))
  made.push(dir)
  const all = {
    'app.json': JSON.stringify({ pages: ['pages/index/index'], subPackages: [{ root: 'pages/goods', pages: ['goods'] }, { root: 'pages/search/', pages: ['search'] }] }),
    'common/vendor.js': '',
    'pages/index/index.js': '',
    'pages/goods/goods.js': '',
    'pages/goods/panel.js': '',
    'pages/search/search.js': '',
    ...files,
  }
  for (const [path, text] of Object.entries(all)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  return dir
}

const requires = (path: string) => `"use strict";const e=require("${path}");`

describe('references between mini program packages', () => {
  it.each([
    ['a sub-package page requires the main package', 'pages/goods/goods.js', requires('../../common/vendor.js'), []],
    ['a sub-package page requires its own module', 'pages/goods/goods.js', requires('./panel.js'), []],
    ['the main package requires a sub-package module', 'pages/index/index.js', requires('../goods/panel.js'), ['pages/index/index.js (main) names pages/goods/panel.js of pages/goods/']],
    ['one sub-package requires another', 'pages/search/search.js', requires('../goods/panel.js'), ['pages/search/search.js (pages/search/) names pages/goods/panel.js of pages/goods/']],
    ['a main page uses a sub-package component', 'pages/index/index.json', JSON.stringify({ usingComponents: { panel: '/pages/goods/panel' } }), ['pages/index/index.json (main) names pages/goods/panel.js of pages/goods/']],
    ['a sub-package page uses a main component', 'pages/search/search.json', JSON.stringify({ usingComponents: { row: '../index/index', p: 'plugin://x/y' } }), []],
    ['a style imports another package', 'pages/index/index.wxss', '@import "../search/search.wxss";', ['pages/index/index.wxss names pages/search/search.wxss, which is not in the build']],
    ['a require names no file', 'pages/goods/goods.js', requires('./gone.js'), ['pages/goods/goods.js names pages/goods/gone.js, which is not in the build']],
  ])('%s', (_case, file, text, faults) => {
    expect(crossPackageReferences(build({ [file]: text }))).toEqual(faults)
  })
})

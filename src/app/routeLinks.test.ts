import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { pageEntries } from '../platform/pageTable'
import { resolveRoute } from '../platform/routes'
import { routesWithoutScreen } from './routesWithoutScreen'

// Every route and picture that code names must exist, so a typo in a link fails here
// instead of leaving the user on a refused navigation or an empty picture.

const srcDir = fileURLToPath(new URL('..', import.meta.url))
const knownRoutes = new Set([...pageEntries.map((p) => p.path), ...routesWithoutScreen])

const segment = '[A-Za-z0-9_-]+'
const notContinued = '(?![\\w./-])'
const absoluteRoute = new RegExp(`['"\`]/?(pages(?:/${segment}){2,})${notContinued}`, 'g')
const relativeRoute = new RegExp(`['"\`]((?:\\.\\./)+${segment}(?:/${segment})+)${notContinued}`, 'g')
const picture = /static\/images\/([\w@.-]+\.(?:png|jpe?g|gif|webp|svg))(?![\w.-])/g
// Module specifiers look like relative links; they are not routes.
const moduleSpecifier = /(?:\bfrom|\bimport|\brequire|@import)\s*\(?\s*(['"])[^'"\n]*\1/g

/**
 * The routes a source file names. Relative links resolve against the file's own route,
 * so they count only in files that belong to a route (pages and the shared widgets).
 */
function routesNamedIn(source: string, fileRoute: string): string[] {
  const code = source.replace(moduleSpecifier, '')
  const routes = [...code.matchAll(absoluteRoute)].map((m) => m[1]!)
  if (/^(pages|lib)\//.test(fileRoute)) {
    routes.push(...[...code.matchAll(relativeRoute)].map((m) => resolveRoute(fileRoute, m[1]!).route))
  }
  return routes
}

function picturesNamedIn(source: string): string[] {
  return [...source.matchAll(picture)].map((m) => m[1]!)
}

function sourceFiles(): string[] {
  return (readdirSync(srcDir, { recursive: true }) as string[])
    .map((file) => file.split('\\').join('/'))
    .filter((file) => /\.(ts|vue)$/.test(file) && !/\.test\.ts$/.test(file))
}

describe('the route and picture scanner', () => {
  it.each([
    ['a root link with a query', 'pages/index/index', `navigateTo('/pages/goods/goods?id=' + id)`, ['pages/goods/goods']],
    ['a template literal', 'pages/brand/brand', 'url: `/pages/brandDetail/brandDetail?id=${id}`', ['pages/brandDetail/brandDetail']],
    ['a stack route without slash', 'services/x', `stack().includes('pages/index/index')`, ['pages/index/index']],
    ['a relative link', 'pages/index/index', `url="../goods/goods?id=3"`, ['pages/goods/goods']],
    ['a link two levels up', 'pages/ucenter/order/order', `'../../goods/goods'`, ['pages/goods/goods']],
    ['a sibling screen in a view', 'pages/ucenter/order/order', `:url="'../orderDetail/orderDetail?id=' + o.id"`, ['pages/ucenter/orderDetail/orderDetail']],
    ['a typo', 'pages/index/index', `switchTab('/pages/catalog/catalgo')`, ['pages/catalog/catalgo']],
    ['relative text outside a route', 'platform/routes', `// "../goods/goods?id=3"`, []],
    ['imports', 'pages/goods/goods', `import { panel } from '../goods/purchasePanel'\nimport X from '../../components/pendingScreen.vue'`, []],
    ['a route built at run time', 'pages/ucenter/index/index', `'/pages/ucenter/' + name + '/' + name`, []],
    ['a file path', 'pages/index/index', `'pages/index/index.vue'`, []],
  ])('%s', (_case, fileRoute, source, routes) => {
    expect(routesNamedIn(source, fileRoute)).toEqual(routes)
  })

  it.each([
    [`image: '/static/images/icon_error.png'`, ['icon_error.png']],
    [`<image src="/static/images/home@selected.png" />`, ['home@selected.png']],
    [`src="../../static/images/go.png"`, ['go.png']],
    [`'/static/images/' + name`, []],
    ['`/static/images/star_${n}.png`', []],
  ])('finds the pictures in %s', (source, pictures) => {
    expect(picturesNamedIn(source)).toEqual(pictures)
  })
})

describe('links in the app', () => {
  const files = sourceFiles().map((file) => ({ file, source: readFileSync(srcDir + file, 'utf8') }))

  it('names only routes of the route table or of the list of routes without a screen', () => {
    const named = files.flatMap(({ file, source }) =>
      routesNamedIn(source, file.replace(/\.(ts|vue)$/, '')).map((route) => ({ file, route })),
    )
    expect(named.map((n) => n.route)).toContain('pages/auth/login/login')
    expect(named.filter((n) => !knownRoutes.has(n.route))).toEqual([])
  })

  it('names only pictures that exist in static/images', () => {
    const missing = files.flatMap(({ file, source }) =>
      picturesNamedIn(source)
        .filter((name) => !existsSync(`${srcDir}static/images/${name}`))
        .map((name) => ({ file, name })),
    )
    expect(missing).toEqual([])
  })

  it('has a view for every route of the route table', () => {
    expect(pageEntries.map((p) => p.path).filter((route) => !existsSync(`${srcDir}${route}.vue`))).toEqual([])
  })
})

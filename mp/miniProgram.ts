import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { createWx, newPhone, type Navigator, type Phone, type WxAdapter } from './wx'
import type { PhoneWeixin } from './phoneWeixin'

// The compiled mini program in Node: miniprogram-simulate renders its pages (templates
// compiled by Weixin's own template compiler, components and all) on jsdom, the framework's
// runtime runs as it does on the phone, and `wx` is the adapter of ./wx.ts. This module
// plays the client around them: the app object, the page stack with each page's lifecycle,
// the tab bar, and taps on what is on screen.

const require = createRequire(import.meta.url)
const { JSDOM } = require('jsdom') as { JSDOM: new (html: string) => { window: Window & Record<string, unknown> } }
const MAX_PAGES = 10

type Instance = Record<string, unknown> & { setData(data: object): void }
/** What miniprogram-simulate renders: a root node over exparser's tree, shown in jsdom. */
interface Rendered {
  dom: HTMLElement
  instance: Instance
  triggerPageLifeTime(name: string, ...args: unknown[]): void
  attach(parent: HTMLElement): void
  detach(): void
}
interface Simulate {
  load(path: string, options: { rootPath: string }): string
  render(id: string): Rendered
}
/** The exparser of miniprogram-simulate, for the lifecycle steps it has no call for. */
interface Exparser {
  Component: new () => unknown
  Element: { pretendAttached(node: unknown): void; pretendDetached(node: unknown): void }
}
type ExparserNode = {
  triggerLifeTime(name: string, args: unknown[]): void
  shadowRoot: ExparserNode
  childNodes: ExparserNode[]
}

export interface Page {
  route: string
  query: Record<string, string>
  rendered: Rendered
  /** The page's own element: what a person sees of it. */
  dom: HTMLElement
}

interface AppOptions {
  globalData: Record<string, unknown>
  onLaunch?(options: unknown): void
  onShow?(options: unknown): void
  onHide?(): void
}

interface AppJson {
  pages: string[]
  subPackages?: Array<{ root: string; pages: string[] }>
  tabBar?: { list: Array<{ pagePath: string; text: string }> }
}

let world: { window: Window; simulate: Simulate; exparser: Exparser; simulatorComponent: (o: object) => unknown } | undefined

// One jsdom and one miniprogram-simulate per process: the simulator registers its global
// Component and built-in tags once. No `location`: a mini program has none, and the app's
// settings would take the jsdom page for a browser.
function simulator() {
  if (world) return world
  const { window } = new JSDOM('<!doctype html><html><head></head><body></body></html>')
  const g = globalThis as Record<string, unknown>
  for (const name of ['window', 'document', 'Node', 'Element', 'HTMLElement', 'Event', 'CustomEvent', 'TouchEvent', 'MutationObserver', 'getComputedStyle']) {
    g[name] = window[name]
  }
  g.window = window
  const simulate = require('miniprogram-simulate') as Simulate
  const exparser = require('miniprogram-exparser') as Exparser
  world = { window, simulate, exparser, simulatorComponent: g.Component as (o: object) => unknown }
  return world
}

function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const [path, search = ''] = url.replace(/^\//, '').split('?')
  return { route: path, query: Object.fromEntries(new URLSearchParams(search)) }
}

function dfs(node: ExparserNode, visit: (n: ExparserNode) => void, exparser: Exparser): void {
  if (node instanceof exparser.Component) {
    visit(node)
    if (node.shadowRoot) dfs(node.shadowRoot, visit, exparser)
  }
  for (const child of node.childNodes ?? []) dfs(child, visit, exparser)
}

export interface LaunchOptions {
  /** The mini program's files, in a folder outside any "type": "module" package. */
  root: string
  /** The back-end of this run. */
  backend: string
  /** Origins the build calls, mapped to where they run now. */
  servers: Record<string, string>
  /** The phone it runs on: a fresh one (signed out, empty storage) unless given. */
  phone?: Phone
  /** Weixin's side of the phone; the back-end's simulator unless given. */
  weixin?: PhoneWeixin
}

export type MiniProgram = Awaited<ReturnType<typeof launch>>

/** Starts the mini program as Weixin does: app.js, onLaunch and onShow, then the first page. */
export async function launch({ root, backend, servers, phone = newPhone(), weixin }: LaunchOptions) {
  const { window, simulate, exparser, simulatorComponent } = simulator()
  const g = globalThis as Record<string, unknown>
  const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as AppJson
  // A sub-package's pages are routes under its root, as the client resolves them.
  const routes = new Set([...appJson.pages, ...(appJson.subPackages ?? []).flatMap((pkg) => pkg.pages.map((page) => `${pkg.root.replace(/\/$/, '')}/${page}`))])
  const tabs = (appJson.tabBar?.list ?? []).map((t) => ({ route: t.pagePath, text: t.text }))
  const isTab = (route: string) => tabs.some((t) => t.route === route)
  const errors: unknown[] = []
  const onError = (error: unknown) => void errors.push(error)

  // A fresh app: its modules (the framework's runtime among them) load again.
  for (const key of Object.keys(require.cache)) if (key.startsWith(root)) delete require.cache[key]

  let stack: Page[] = []
  // Tab pages stay alive once opened, as the client keeps them.
  const tabPages = new Map<string, Page>()
  const host = window.document.body
  host.replaceChildren()
  let loadingRoute = ''

  function show(page: Page): void {
    page.dom.hidden = false
    ;(page.rendered.instance.onShow as (() => void) | undefined)?.call(page.rendered.instance)
    page.rendered.triggerPageLifeTime('show')
  }
  function hide(page: Page): void {
    page.dom.hidden = true
    ;(page.rendered.instance.onHide as (() => void) | undefined)?.call(page.rendered.instance)
    page.rendered.triggerPageLifeTime('hide')
  }
  function unload(page: Page): void {
    ;(page.rendered.instance.onUnload as (() => void) | undefined)?.call(page.rendered.instance)
    page.rendered.detach()
  }

  // created, attached, onLoad with the query, onShow, then ready: the client's order for a page.
  function open(url: string): Page {
    const { route, query } = parseUrl(url)
    if (!routes.has(route)) throw `page "${route}" is not found`
    loadingRoute = route
    const id = simulate.load(join(root, route), { rootPath: root })
    const rendered = simulate.render(id)
    loadingRoute = ''
    const frame = window.document.createElement('div')
    frame.dataset.route = route
    host.appendChild(frame)
    frame.appendChild(rendered.dom)
    const node = (rendered as unknown as { _exparserNode: ExparserNode })._exparserNode
    exparser.Element.pretendAttached(node)
    const page: Page = { route, query, rendered, dom: frame }
    ;(rendered.instance.onLoad as (q: object) => void).call(rendered.instance, query)
    show(page)
    dfs(node, (n) => n.triggerLifeTime('ready', []), exparser)
    return page
  }

  const top = () => stack.at(-1)
  function push(url: string): void {
    const previous = top()
    if (previous) hide(previous)
    stack.push(open(url))
  }

  const navigator: Navigator = {
    navigateTo(url) {
      const { route } = parseUrl(url)
      if (isTab(route)) throw 'can not navigateTo a tabbar page'
      if (stack.length >= MAX_PAGES) throw 'webview count limit exceed'
      push(url)
    },
    redirectTo(url) {
      const { route } = parseUrl(url)
      if (isTab(route)) throw 'can not redirectTo a tabbar page'
      const leaving = stack.pop()
      if (leaving) unload(leaving)
      stack.push(open(url))
    },
    switchTab(url) {
      const { route } = parseUrl(url)
      if (!isTab(route)) throw 'can not switch to no-tabBar page'
      for (const page of stack.filter((p) => !isTab(p.route))) unload(page)
      const current = top()
      if (current && isTab(current.route) && current.route !== route) hide(current)
      const known = tabPages.get(route)
      if (known) {
        stack = [known]
        if (current !== known) show(known)
      } else {
        const page = open(route)
        tabPages.set(route, page)
        stack = [page]
      }
    },
    reLaunch(url) {
      for (const page of [...stack.filter((p) => !isTab(p.route)), ...tabPages.values()]) unload(page)
      tabPages.clear()
      stack = []
      const { route } = parseUrl(url)
      const page = open(url)
      if (isTab(route)) tabPages.set(route, page)
      stack = [page]
    },
    navigateBack(delta) {
      if (stack.length <= 1) throw 'cannot navigate back at first page.'
      const leaving = stack.splice(Math.max(1, stack.length - delta))
      for (const page of leaving.reverse()) unload(page)
      show(top()!)
    },
  }

  const adapter: WxAdapter = createWx({ phone, backend, servers, navigator, onError, weixin })

  // The client's globals, set before the app's files load (the runtime takes them then).
  let app: AppOptions | undefined
  g.wx = adapter.wx
  g.App = (options: AppOptions) => void (app = options)
  g.getApp = () => app
  g.getCurrentPages = () => stack.map((p) => p.rendered.instance)
  g.Page = () => {
    throw new Error('the framework builds every page with Component()')
  }
  // Pages are components with a route; the runtime tells them apart by it.
  g.Component = (options: Record<string, unknown>) => {
    const route = loadingRoute
    if (route && options.methods && 'onLoad' in (options.methods as object)) {
      const created = options.created as ((...a: unknown[]) => void) | undefined
      options.created = function (this: Instance, ...args: unknown[]) {
        this.route = route
        this.__route__ = route
        return created?.apply(this, args)
      }
    }
    return simulatorComponent(options)
  }

  require(join(root, 'app.js'))
  if (!app) throw new Error('app.js did not call App()')
  const launchOptions = { path: appJson.pages[0], query: {}, scene: 1001 }
  app.onLaunch?.(launchOptions)
  app.onShow?.(launchOptions)
  const first = appJson.pages[0]
  if (isTab(first)) navigator.switchTab(first)
  else push(first)

  function currentPage(): Page {
    const page = top()
    if (!page) throw new Error('no page is open')
    return page
  }

  return {
    phone,
    adapter,
    /** Failures the app raised outside any call of the journey; a journey ends with none. */
    errors,
    tabs,
    get page(): Page {
      return currentPage()
    },
    stack: () => stack.map((p) => p.route),
    /** The tab bar is the client's: a tap switches tabs as the client does. */
    tapTab(text: string): void {
      const tab = tabs.find((t) => t.text === text)
      if (!tab) throw new Error(`no tab "${text}" in ${tabs.map((t) => t.text).join(', ')}`)
      navigator.switchTab(tab.route)
      const shown = currentPage().rendered.instance
      ;(shown.onTabItemTap as ((o: object) => void) | undefined)?.call(shown, { index: tabs.indexOf(tab), pagePath: tab.route, text })
    },
    /** A link from outside the app (a shared card, a scanned code) onto a page. */
    openLink(url: string): void {
      navigator.navigateTo(url)
    },
    /** The current page's pull-down, as a person pulls it. */
    pullDown(): void {
      const instance = currentPage().rendered.instance
      ;(instance.onPullDownRefresh as (() => void) | undefined)?.call(instance)
    },
    reachBottom(): void {
      const instance = currentPage().rendered.instance
      ;(instance.onReachBottom as (() => void) | undefined)?.call(instance)
    },
    close(): void {
      for (const page of new Set([...stack, ...tabPages.values()])) unload(page)
      stack = []
      tabPages.clear()
    },
  }
}

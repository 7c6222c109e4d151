import { createRequire } from 'node:module'
import type { MiniProgram } from './miniProgram'
import type { OpenDialog } from './wx'

// What a person does with the mini program on screen: read its texts, find a control by
// what it says or by its role, tap it, answer a dialog. Each step waits a while for the
// screen to get there, as the page fills from the back-end's replies.

const WAIT_MS = Number(process.env.MP_WAIT_MS ?? 15_000)
const POLL_MS = 20

export type TextMatch = string | RegExp

type WxNode = Element & { __wxElement?: { _vt?: { attrs?: Array<{ name: string; value: unknown }> } } }

interface ExparserEvents {
  Event: { create(name: string, detail: object, options: object): unknown; dispatchEvent(target: unknown, event: unknown): void }
}
// Loaded once the simulator has set the page up: exparser picks its backend by the document it finds.
const exparser = () => createRequire(import.meta.url)('miniprogram-exparser') as ExparserEvents

const camel = (name: string) => name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())

/** An attribute as the template set it (the simulator keeps them off the DOM, bound ones in camel case). */
export function attribute(element: Element, name: string): string | undefined {
  const found = (element as WxNode).__wxElement?._vt?.attrs?.find((a) => a.name === name || a.name === camel(name))
  return found === undefined ? undefined : String(found.value)
}

const normal = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim()
const matches = (text: string, match: TextMatch) => (typeof match === 'string' ? text === match : match.test(text))

/** The texts a person reads on the element, in order, as one line. */
export const textOf = (element: Element) => normal(element.textContent)

function visible(element: Element): boolean {
  for (let e: Element | null = element; e; e = e.parentElement) if ((e as HTMLElement).hidden) return false
  return true
}

/** The innermost elements whose text is `match`. */
export function allByText(root: Element, match: TextMatch): Element[] {
  const hits = [...root.querySelectorAll('*')].filter((e) => visible(e) && matches(textOf(e), match))
  return hits.filter((e) => !hits.some((other) => other !== e && e.contains(other)))
}

const IMPLIED_ROLES: Record<string, string> = { 'WX-BUTTON': 'button', 'WX-NAVIGATOR': 'link', 'WX-INPUT': 'textbox', 'WX-TEXTAREA': 'textbox' }

/** What a screen reader calls the element: its label, else its text. */
export const nameOf = (element: Element) => attribute(element, 'aria-label') ?? textOf(element)

/** Elements named `match` by their label: pictures that speak for themselves. */
export function allByLabel(root: Element, match: TextMatch): Element[] {
  return [...root.querySelectorAll('*')].filter((e) => visible(e) && matches(attribute(e, 'aria-label') ?? '', match))
}

export function allByRole(root: Element, role: string, name?: TextMatch): Element[] {
  return [...root.querySelectorAll('*')].filter(
    (e) => visible(e) && (attribute(e, 'role') ?? IMPLIED_ROLES[e.tagName]) === role && (name === undefined || matches(nameOf(e), name)),
  )
}

/** Polls `probe` until it answers something other than undefined or false. */
export async function waitFor<T>(probe: () => T | undefined | false, what: string, ms = WAIT_MS): Promise<T> {
  const deadline = Date.now() + ms
  let last: unknown
  for (;;) {
    try {
      const value = probe()
      if (value !== undefined && value !== false) return value
    } catch (error) {
      last = error
    }
    if (Date.now() > deadline) throw new Error(`waited ${ms} ms for ${what}${last ? `: ${String(last)}` : ''}`)
    await new Promise((resolve) => setTimeout(resolve, POLL_MS))
  }
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A finger on the element and off again: the simulator makes a tap of it, as the client does. */
export async function tap(element: Element): Promise<void> {
  const view = element.ownerDocument.defaultView as unknown as { TouchEvent: typeof TouchEvent; Touch: new (init: object) => Touch }
  const touch = new view.Touch({ identifier: 1, target: element, clientX: 1, clientY: 1, pageX: 1, pageY: 1 })
  element.dispatchEvent(new view.TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [touch], changedTouches: [touch] }))
  element.dispatchEvent(new view.TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], changedTouches: [touch] }))
  await settled()
}

/** Text into an input, as the keyboard sends it: one input event with the field's new value. */
export async function type(element: Element, value: string): Promise<void> {
  const node = (element as WxNode).__wxElement
  if (!node) throw new Error(`${element.tagName} is not a rendered node`)
  exparser().Event.dispatchEvent(node, exparser().Event.create('input', { value, cursor: value.length }, { bubbles: false, composed: false }))
  await settled()
}

/** The person's side of one running mini program, on whatever page is on top. */
export function screenOf(mp: MiniProgram) {
  const page = () => mp.page.dom
  const describe = (match: TextMatch) => (typeof match === 'string' ? `"${match}"` : String(match))
  return {
    /** Waits until the page on top is `route`. */
    onPage: (route: string) => waitFor(() => mp.page.route === route, `page ${route} (now ${mp.stack().join(' > ')})`),
    text: () => textOf(page()),
    /**
     * Waits until the app has had the reply of every request it sent, twice in a row a poll
     * apart: what the page shows then is what its data says, not a list still on its way.
     */
    async settled(): Promise<void> {
      let quiet = 0
      await waitFor(() => (quiet = mp.adapter.inFlight === 0 ? quiet + 1 : 0) >= 2, 'every request answered')
    },
    /** Waits for `match` on the page on top; answers the elements that say it. */
    see: (match: TextMatch) => waitFor(() => allByText(page(), match).length > 0 && allByText(page(), match), `${describe(match)} on ${mp.page.route}`),
    labelled: (match: TextMatch) =>
      waitFor(() => allByLabel(page(), match).length > 0 && allByLabel(page(), match), `something labelled ${describe(match)} on ${mp.page.route}`),
    byRole: (role: string, name?: TextMatch) =>
      waitFor(() => allByRole(page(), role, name).length > 0 && allByRole(page(), role, name), `a ${role} ${name ? describe(name) : ''} on ${mp.page.route}`),
    async tapText(match: TextMatch, index = 0): Promise<void> {
      const hits = await waitFor(() => allByText(page(), match).length > index && allByText(page(), match), `${describe(match)} to tap on ${mp.page.route}`)
      await tap(hits[index])
    },
    async tapRole(role: string, name?: TextMatch): Promise<void> {
      const hits = await waitFor(() => allByRole(page(), role, name)[0], `a ${role} ${name ? describe(name) : ''} to tap on ${mp.page.route}`)
      await tap(hits)
    },
    /** Types into the input named `name` (its label). */
    async type(name: TextMatch, value: string): Promise<void> {
      const field = await waitFor(() => allByRole(page(), 'textbox', name)[0], `an input ${describe(name)} on ${mp.page.route}`)
      await type(field, value)
    },
    /** Waits for a native dialog (a modal or Weixin's payment sheet). */
    dialog: (kind: OpenDialog['kind']): Promise<OpenDialog> => waitFor(() => mp.adapter.dialogs.find((d) => d.kind === kind), `a ${kind} dialog`),
    toast: (match: TextMatch) => waitFor(() => mp.adapter.toasts.find((t) => matches(t.title, match)), `a toast ${describe(match)}`),
  }
}

export type Screen = ReturnType<typeof screenOf>

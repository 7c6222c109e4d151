import { expect, type Locator, type Page } from '@playwright/test'

// What a shopper finds on a screen of the H5 build: the screen by its route, its controls by
// their role and the name a screen reader gives them, the framework's dialogs and toasts,
// and the tab bar. Locators wait by themselves, so nothing here polls.

/** A text matches whole (after the accessibility tree's trimming); a pattern anywhere. */
export type Name = string | RegExp

type Scope = Page | Locator
export type Role = Parameters<Page['getByRole']>[0]

const exact = (name: Name) => typeof name === 'string'

/** The screen of `route` (as `pages.json` names it): uni-app draws each page in its own element. */
export const screen = (page: Page, route: string): Locator => page.locator(`uni-page[data-page="${route}"]`)

/** A control by its role and name. */
export const control = (scope: Scope, role: Role, name?: Name): Locator => scope.getByRole(role, name === undefined ? {} : { name, exact: exact(name) })

export const button = (scope: Scope, name?: Name) => control(scope, 'button', name)
export const link = (scope: Scope, name?: Name) => control(scope, 'link', name)
export const tab = (scope: Scope, name?: Name) => control(scope, 'tab', name)
export const heading = (scope: Scope, name?: Name) => control(scope, 'heading', name)

/**
 * The field a person types into, by its label: a text, number or password input, or a text
 * area (a password field has no role of its own, so the label finds it).
 */
export const field = (scope: Scope, label: Name): Locator => scope.locator('input, textarea').and(scope.getByLabel(label, { exact: exact(label) }))

/** An item of the app's tab bar (the framework's own, without roles). */
export const tabBarItem = (page: Page, name: string): Locator => page.locator('.uni-tabbar__item', { hasText: name })

/** The framework's modal dialog, while one is open. */
export const modal = (page: Page): Locator => page.locator('uni-modal .uni-modal')

/** Waits for a modal saying `content` and taps its `choice`; the modal then closes. */
export async function answerModal(page: Page, content: Name, choice: string): Promise<void> {
  await expect(modal(page)).toContainText(content)
  await modal(page).getByText(choice, { exact: true }).tap()
  await expect(modal(page)).toBeHidden()
}

/** The framework's toast. */
export const toast = (page: Page): Locator => page.locator('uni-toast')

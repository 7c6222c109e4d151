import { flushPromises } from '@vue/test-utils'
import { expect, vi } from 'vitest'

// Element Plus opens its confirmations on the page's body, and keeps a closed one there hidden.

const shownBox = (): HTMLElement | undefined =>
  [...document.querySelectorAll<HTMLElement>('.el-overlay')].find((overlay) => !/display: none/.test(overlay.getAttribute('style') ?? '') && overlay.querySelector('.el-message-box'))

/** Waits for the confirmation box and presses its button named `choice`. */
export async function answerConfirm(choice: string): Promise<void> {
  await flushPromises()
  const overlay = await vi.waitFor(() => {
    const found = shownBox()
    expect(found, 'a confirmation is shown').toBeDefined()
    return found!
  })
  const button = [...overlay.querySelectorAll('button')].find((b) => b.textContent?.trim() === choice)
  if (!button) throw new Error(`no button "${choice}" in the confirmation`)
  button.click()
  await vi.waitFor(() => expect(shownBox()).toBeUndefined())
  await flushPromises()
}

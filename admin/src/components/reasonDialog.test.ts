/*
 * Mounts the reason dialog in the page body and works it through the document: type a reason,
 * confirm, read the alert. The `submit` mock plays the save. Its rejection must leave the dialog
 * with its text and a message, and its success must emit `done` and close the dialog.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import ReasonDialog from './ReasonDialog.vue'
import { ApiError } from '../api'

// The helpers search the whole document, so a dialog left over from one test would be found by the
// next.
afterEach(() => {
  document.body.innerHTML = ''
})

function openDialog(submit: (reason: string) => Promise<unknown>) {
  // The update handler feeds the new value back into the prop, as `v-model` would. Without it
  // `modelValue` would stay true and the closing check could not pass.
  const wrapper = mount(ReasonDialog, {
    props: { modelValue: true, 'onUpdate:modelValue': (open: boolean) => wrapper.setProps({ modelValue: open }), title: '拒绝退款', label: '拒绝原因', submit },
    attachTo: document.body,
  })
  const field = () => document.querySelector('textarea') as HTMLTextAreaElement
  const type = async (text: string) => {
    field().value = text
    // Setting `value` from a script fires no event, so the dialog would not learn of the new text
    // without this one.
    field().dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const confirm = async () => {
    const buttons = [...document.querySelectorAll('button')]
    buttons.find((b) => b.textContent?.trim() === '确定')!.click()
    await flushPromises()
  }
  const alert = () => document.querySelector('[role="alert"]')?.textContent?.trim()
  return { wrapper, field, type, confirm, alert }
}

describe('the reason dialog', () => {
  it('labels its field and asks for a reason before saving', async () => {
    const submit = vi.fn(async () => {})
    const dialog = openDialog(submit)
    await flushPromises()
    expect(document.querySelector(`label[for="${dialog.field().id}"]`)?.textContent).toContain('拒绝原因')
    // Spaces alone count as no reason.
    await dialog.type('   ')
    await dialog.confirm()
    expect(dialog.alert()).toBe('请填写拒绝原因')
    expect(submit).not.toHaveBeenCalled()
  })

  it('keeps the reason and says why when the save fails, then closes once it lands', async () => {
    const submit = vi.fn().mockRejectedValueOnce(new ApiError('该订单已被处理', 409, 200)).mockResolvedValueOnce(null)
    const dialog = openDialog(submit)
    await flushPromises()
    await dialog.type('  缺货  ')
    await dialog.confirm()
    expect(dialog.alert()).toBe('该订单已被处理')
    // The field keeps the text as typed, spaces included; only the reason handed to `submit` and
    // `done` is trimmed.
    expect(dialog.field().value).toBe('  缺货  ')

    await dialog.confirm()
    expect(submit).toHaveBeenLastCalledWith('缺货')
    expect(dialog.wrapper.emitted('done')).toEqual([['缺货']])
    expect(dialog.wrapper.props('modelValue')).toBe(false)
  })
})

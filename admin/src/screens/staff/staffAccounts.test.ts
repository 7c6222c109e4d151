import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { StaffAccount } from '../../../../contract/admin/staffAccounts'
import { fakeServer, ok, refused, staffMember } from '../../testing/fakeServer'
import { mountConsole } from '../../testing/mountConsole'

// The staff screen against a scripted back office: the list, a new member checked before it
// is sent, refusals shown where they belong, and the area closed to other roles.

const member = (id: number, name: string, role: StaffAccount['role'], disabled = false): StaffAccount => ({ id, name, role, disabled, createdAt: Date.parse('2027-01-03T16:30:00Z'), updatedAt: 0 })
const staffList = [member(1, 'admin', 'administrator'), member(2, 'ops', 'operations', true)]

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

async function openScreen(answers: Parameters<typeof fakeServer>[0] = {}, role: StaffAccount['role'] = 'administrator') {
  const server = fakeServer({ 'GET /admin/api/staff/me': ok(staffMember(role)), 'GET /admin/api/staffAccounts/list': ok({ list: staffList, total: 2 }), ...answers })
  const mounted = await mountConsole('/staff', server.transport)
  wrapper = mounted.wrapper
  await flushPromises()
  return { server, router: mounted.router }
}

const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name) as HTMLButtonElement
const input = (id: string) => document.getElementById(id) as HTMLInputElement
async function type(id: string, text: string) {
  const field = input(id)
  field.value = text
  field.dispatchEvent(new Event('input'))
  field.dispatchEvent(new Event('blur'))
  await flushPromises()
}
const fieldErrors = () => [...document.querySelectorAll('.el-form-item__error')].map((e) => e.textContent?.trim())
const sentBody = (server: ReturnType<typeof fakeServer>, path: string) => JSON.parse(server.sentTo(path).at(-1)?.body ?? 'null')

describe('the staff screen', () => {
  it('lists the members with their role, standing and China time of creation', async () => {
    await openScreen()
    const rows = [...document.querySelectorAll('.el-table__body tr')].map((tr) => [...tr.querySelectorAll('td')].slice(0, 4).map((td) => td.textContent?.trim()))
    expect(rows).toEqual([
      ['admin', '管理员', '启用', '2027-01-04 00:30:00'],
      ['ops', '运营', '已停用', '2027-01-04 00:30:00'],
    ])
    expect(button('启用 ops')).toBeTruthy()
  })

  it('checks a new member’s name and password before sending, then saves and lists again', async () => {
    const { server } = await openScreen({ 'POST /admin/api/staffAccounts/create': ok(member(3, 'cashier', 'finance')) })
    button('新建员工').click()
    await flushPromises()
    await type('staff-form-name', '王 五')
    await type('staff-form-password', 'short')
    button('保存').click()
    await vi.waitFor(() => expect(fieldErrors()).toEqual(['账号为 1 到 32 个英文字母、数字或 . _ -', '密码至少 10 个字符']))
    expect(server.sentTo('/admin/api/staffAccounts/create')).toHaveLength(0)

    await type('staff-form-name', 'cashier')
    await type('staff-form-password', 'long enough 1')
    button('保存').click()
    await vi.waitFor(() => expect(server.sentTo('/admin/api/staffAccounts/create')).toHaveLength(1))
    expect(sentBody(server, '/admin/api/staffAccounts/create')).toEqual({ name: 'cashier', role: 'operations', password: 'long enough 1' })
    await vi.waitFor(() => expect(document.querySelector('[role="status"]')?.textContent).toBe('已新建员工 cashier'))
    expect(server.sentTo('/admin/api/staffAccounts/list')).toHaveLength(2)
  })

  it('shows a taken name on its field and keeps what was typed', async () => {
    await openScreen({ 'POST /admin/api/staffAccounts/create': refused(409, '该账号名已被使用', 200) })
    button('新建员工').click()
    await flushPromises()
    await type('staff-form-name', 'admin')
    await type('staff-form-password', 'long enough 1')
    button('保存').click()
    await vi.waitFor(() => expect(fieldErrors()).toEqual(['该账号名已被使用']))
    expect([input('staff-form-name').value, input('staff-form-password').value]).toEqual(['admin', 'long enough 1'])
  })

  it('says why the last administrator cannot be disabled', async () => {
    await openScreen({ 'POST /admin/api/staffAccounts/disabled': refused(409, '至少要保留一名启用的管理员', 200) })
    button('停用 admin').click()
    await flushPromises()
    ;(document.querySelector('.el-message-box__btns .el-button--primary') as HTMLButtonElement).click()
    await vi.waitFor(() => expect(document.querySelector('.staff__message')?.textContent).toContain('至少要保留一名启用的管理员'))
  })

  it.each(['operations', 'finance', 'moderator'] as const)('is closed to %s, and out of their menu', async (role) => {
    const { router } = await openScreen({}, role)
    expect(router.currentRoute.value.name).toBe('notAllowed')
    expect(wrapper!.find('nav').text()).not.toContain('员工账号')
  })
})

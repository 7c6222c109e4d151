/*
 * Follows a staff member through the sign-in form and back to the screen they wanted. Each test
 * scripts whether a session exists through the `staff/me` answer, mounts the console at a path and
 * reads the router and the page afterwards. The path first asked for travels in the `redirect`
 * query, both when nobody is signed in at the start and when a session ends midway; the last test
 * limits where it may lead.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, signedOut, fakeServer, staffMember } from '../../testing/fakeServer'
import { areaScreen, mountConsole } from '../../testing/mountConsole'
import { call, endpoints } from '../../api'

let wrapper: VueWrapper | undefined
// Unmounting stops one test's console from reacting while the next one runs.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Fills both fields and submits the form itself, then lets pending promises settle. Tests still
 * use `waitFor` where a navigation follows.
 */
async function typeAndSubmit(view: VueWrapper, name: string, password: string) {
  await view.find('input#sign-in-name').setValue(name)
  await view.find('input#sign-in-password').setValue(password)
  await view.find('form').trigger('submit')
  await flushPromises()
}

/**
 * A small screen for the orders path, so these tests need no order data from the server.
 */
const ordersRoute = { path: 'orders', name: 'orders', component: areaScreen('订单') }

describe('signing in', () => {
  it('opens the screen asked for, with the fields labelled, and sends the name and password', async () => {
    const server = fakeServer({ 'GET /admin/api/staff/me': signedOut(), 'POST /admin/api/staff/signIn': ok(staffMember('operations', '小王')) })
    const mounted = await mountConsole('/orders?page=3', server.transport, { extraRoutes: [ordersRoute] })
    wrapper = mounted.wrapper
    // The query string is part of the remembered path, so page 3 is not lost on the way through
    // sign-in.
    expect(mounted.router.currentRoute.value).toMatchObject({ name: 'signIn', query: { redirect: '/orders?page=3' } })
    for (const [id, label] of [['sign-in-name', '账号'], ['sign-in-password', '密码']]) {
      expect(wrapper.find(`label[for="${id}"]`).text()).toBe(label)
    }

    // The spaces around the name are deliberate: the request below must carry it trimmed.
    await typeAndSubmit(wrapper, ' 小王 ', 'right password')

    expect(JSON.parse(server.sentTo('/admin/api/staff/signIn')[0].body ?? '')).toEqual({ name: '小王', password: 'right password' })
    await vi.waitFor(() => expect(wrapper?.text()).toContain('订单'))
    expect(mounted.router.currentRoute.value.fullPath).toBe('/orders?page=3')
    // The name and the role's label come from the sign-in answer, since `staff/me` was answered as
    // signed out.
    expect(wrapper.text()).toContain('小王')
    expect(wrapper.text()).toContain('运营')
  })

  it.each([
    // A wrong password and a locked account are refused alike, so the refusal tells nothing.
    ['a wrong password or a locked account', refused(401, '用户名或密码错误，或账号已停用', 200)],
    ['too many tries from this address', refused(429, '请求过于频繁，请稍后再试')],
  ])('after %s shows the server’s words and keeps what was typed', async (_case, refusal) => {
    const server = fakeServer({ 'GET /admin/api/staff/me': signedOut(), 'POST /admin/api/staff/signIn': refusal })
    const mounted = await mountConsole('/sign-in', server.transport)
    wrapper = mounted.wrapper

    await typeAndSubmit(wrapper, '小王', 'wrong password')

    // Compared with the refusal's own `errmsg`, so the screen has to pass on the server's words
    // and not a text of its own.
    expect(wrapper.get('[role="alert"]').text()).toBe((refusal.body as { errmsg: string }).errmsg)
    expect((wrapper.get('input#sign-in-name').element as HTMLInputElement).value).toBe('小王')
    expect((wrapper.get('input#sign-in-password').element as HTMLInputElement).value).toBe('wrong password')
    expect(mounted.router.currentRoute.value.name).toBe('signIn')
  })

  it('says the network failed when the server cannot be reached', async () => {
    const server = fakeServer({ 'GET /admin/api/staff/me': signedOut() })
    // Rejects the way `fetch` does when no response arrives. There is no server message to show in
    // that case, so the console supplies its own.
    server.answer('POST /admin/api/staff/signIn', () => Promise.reject(new TypeError('Failed to fetch')))
    const mounted = await mountConsole('/sign-in', server.transport)
    wrapper = mounted.wrapper
    await typeAndSubmit(wrapper, '小王', 'any password')
    expect(wrapper.get('[role="alert"]').text()).toBe('网络连接失败，请检查网络后重试')
  })

  it('asks for both fields before sending anything', async () => {
    const server = fakeServer({ 'GET /admin/api/staff/me': signedOut() })
    const mounted = await mountConsole('/sign-in', server.transport)
    wrapper = mounted.wrapper
    await wrapper.find('form').trigger('submit')
    // Each field's message shows once its own check has run: wait for both together.
    await vi.waitFor(() => expect(wrapper?.findAll('.el-form-item__error').map((e) => e.text())).toEqual(['请输入账号', '请输入密码']))
    // Both messages come from the form's own checks, so the server must not have been asked.
    expect(server.sentTo('/admin/api/staff/signIn')).toHaveLength(0)
  })
})

describe('a session that ends', () => {
  it('sends the staff member to sign in from where they were, and back there after', async () => {
    // The session is valid when the console opens and is reported as ended by a later, unrelated
    // call.
    const server = fakeServer({ 'GET /admin/api/staff/me': ok(staffMember('operations')), 'GET /admin/api/audit/list': signedOut() })
    const mounted = await mountConsole('/orders?page=2', server.transport, { extraRoutes: [ordersRoute] })
    wrapper = mounted.wrapper
    expect(mounted.router.currentRoute.value.fullPath).toBe('/orders?page=2')

    // Any endpoint would do, as the answer alone ends the session. The caller still gets a
    // rejection, marked `signedOut`, and the navigation happens besides.
    await expect(call(endpoints.AuditLogList, {} as never)).rejects.toMatchObject({ signedOut: true })
    await flushPromises()
    expect(mounted.router.currentRoute.value).toMatchObject({ name: 'signIn', query: { redirect: '/orders?page=2' } })

    // Scripted only now, because the first part of the test needs no sign-in.
    server.answer('POST /admin/api/staff/signIn', ok(staffMember('operations')))
    await typeAndSubmit(wrapper, 'operations-staff', 'right password')
    await vi.waitFor(() => expect(mounted.router.currentRoute.value.fullPath).toBe('/orders?page=2'))
  })

  // A full address, one that starts with a slash like a path yet names another host, and a script
  // URL. A check for a leading slash alone would let the second through.
  it.each(['https://elsewhere.example/', '//elsewhere.example/', 'javascript:alert(1)'])('never returns to another site (%s)', async (redirect) => {
    const server = fakeServer({ 'GET /admin/api/staff/me': signedOut(), 'POST /admin/api/staff/signIn': ok(staffMember('finance')) })
    // Encoding keeps the whole target inside one query value.
    const mounted = await mountConsole(`/sign-in?redirect=${encodeURIComponent(redirect)}`, server.transport)
    wrapper = mounted.wrapper
    await typeAndSubmit(wrapper, 'finance-staff', 'right password')
    // The sign-in itself succeeds; only the target is dropped, and home opens in its place.
    await vi.waitFor(() => expect(mounted.router.currentRoute.value.name).toBe('home'))
  })
})

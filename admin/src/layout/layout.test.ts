/*
 * Mounts the console at an address, with a fake server saying who is signed in, and checks what
 * follows from the role: the menu's entries, the one marked as current, and whether a screen opens
 * at all. An entry needs both a role that may open it and a route of its name, so the tests add or
 * remove routes to steer the menu. Signing out is followed from the header button through its
 * request to the sign-in screen.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { StaffRole } from '../../../contract/admin/roles'
import { areas } from '../areas'
import { fakeServer, ok, staffMember } from '../testing/fakeServer'
import { areaScreen, mountConsole } from '../testing/mountConsole'

// Every area's route, as the areas' own screens add them.
const areaRoutes = areas.filter((a) => a.route !== 'home').map((a) => ({ path: a.route, name: a.route, component: areaScreen(a.label) }))

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Labels come in document order and the tests compare whole lists, so a menu in the wrong order
 * fails too.
 */
const menuOf = (view: VueWrapper) => view.findAll('nav[aria-label="主菜单"] a').map((a) => a.text())

describe('the menu by role', () => {
  // The lists are written out and not computed from `areas`, so a change of roles there has to be
  // repeated here. The last three areas name no role at all, which leaves them to the
  // administrator.
  it.each<[StaffRole, string[]]>([
    ['administrator', ['首页', '订单', '商品', '品牌', '视频审核', '提现', '代理佣金', '代理申请', '反馈', '优惠券', '首页横幅', '审计日志', '员工账号', '店铺设置']],
    ['operations', ['首页', '订单', '商品', '品牌', '优惠券', '首页横幅']],
    ['finance', ['首页', '订单', '提现', '代理佣金']],
    ['moderator', ['首页', '视频审核', '代理申请', '反馈']],
  ])('shows %s the areas it may open, with its name and role in the header', async (role, menu) => {
    const server = fakeServer({ 'GET /admin/api/staff/me': ok(staffMember(role, '李四')) })
    wrapper = (await mountConsole('/', server.transport, { extraRoutes: areaRoutes })).wrapper
    await vi.waitFor(() => expect(menuOf(wrapper!)).toEqual(menu))
    expect(wrapper.get('header').text()).toContain('李四')
  })

  it('leaves out an area whose screens are not built yet', async () => {
    const server = fakeServer({ 'GET /admin/api/staff/me': ok(staffMember('administrator')) })
    // The console's own routes, with one area's taken away as if it were still to come.
    wrapper = (await mountConsole('/', server.transport, { withoutRoutes: ['orders'] })).wrapper
    // Waiting for an entry that must appear comes first: before the menu is drawn, the check for
    // the missing entry would pass without proving anything.
    await vi.waitFor(() => expect(menuOf(wrapper!)).toContain('首页'))
    expect(menuOf(wrapper)).not.toContain('订单')
  })

  // The second row also guards the home entry, which must stay unmarked although `/` begins every
  // address.
  it.each([
    ['/', '首页'],
    ['/withdrawals', '提现'],
  ])('marks the area of the open screen %s, and that one alone, as the current page', async (path, current) => {
    const server = fakeServer({ 'GET /admin/api/staff/me': ok(staffMember('administrator')) })
    wrapper = (await mountConsole(path, server.transport, { extraRoutes: areaRoutes })).wrapper
    await vi.waitFor(() => expect(menuOf(wrapper!)).toContain('提现'))
    const links = wrapper.findAll('nav[aria-label="主菜单"] a')
    // Marked for the eye (an active class) or for screen readers (aria-current).
    const looksCurrent = links.filter((a) => a.classes().some((c) => c.includes('active') || c.endsWith('--current'))).map((a) => a.text())
    const saidCurrent = links.filter((a) => a.attributes('aria-current') === 'page').map((a) => a.text())
    // Both lists sit in one object, so a link marked only for the eye or only for screen readers
    // fails, and the failure shows the two side by side.
    expect({ looksCurrent, saidCurrent }).toEqual({ looksCurrent: [current], saidCurrent: [current] })
  })

  it('sends a role to the not-allowed screen from an area it may not open, even by its address', async () => {
    // The withdrawals route is added and a moderator is not among its roles, so the refusal comes
    // from the role and not from a missing screen.
    const server = fakeServer({ 'GET /admin/api/staff/me': ok(staffMember('moderator')) })
    const mounted = await mountConsole('/withdrawals', server.transport, { extraRoutes: areaRoutes })
    wrapper = mounted.wrapper
    await vi.waitFor(() => expect(wrapper?.text()).toContain('无权访问'))
    // `from` keeps the address that was refused.
    expect(mounted.router.currentRoute.value).toMatchObject({ name: 'notAllowed', query: { from: '/withdrawals' } })
  })
})

describe('signing out', () => {
  it('ends the session with its CSRF token and shows the sign-in screen', async () => {
    const server = fakeServer({ 'GET /admin/api/staff/me': ok(staffMember('finance')), 'POST /admin/api/staff/signOut': ok(null) })
    const mounted = await mountConsole('/', server.transport)
    wrapper = mounted.wrapper
    // The button is looked up only once it exists, since `get` throws when it finds nothing.
    await vi.waitFor(() => expect(wrapper?.find('header button').exists()).toBe(true))
    const button = wrapper.get('header button')
    expect(button.text()).toBe('退出登录')
    await button.trigger('click')
    await flushPromises()
    // The test sets no token itself, so the client must already hold this staff member's token
    // when the button is clicked.
    expect(server.sentTo('/admin/api/staff/signOut')[0].headers['X-CSRF-Token']).toBe('token-of-finance-staff')
    await vi.waitFor(() => expect(mounted.router.currentRoute.value.name).toBe('signIn'))
  })
})

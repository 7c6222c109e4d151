/*
 * Drives the agency application screen inside the mounted console, with a scripted server giving
 * the answers. Each test opens the queue through one helper, acts on the page as a moderator
 * would, and then checks both what is shown and what was sent. Answers can be swapped halfway
 * through a test, which is how a fresh read of the queue is told apart from the rows already on
 * screen.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, ok, refused, staffMember } from '../../testing/fakeServer'
import { mountConsole } from '../../testing/mountConsole'

const LIST = '/admin/api/agency/list'
/**
 * The id is worked into the texts, so a test can pick out one row, and later fields override the
 * defaults. addTime is 16:00 UTC on 3 January, which is midnight on the 4th in China, so a time
 * shown in UTC would carry the wrong day.
 */
const application = (id: number, fields: Record<string, unknown> = {}) => ({
  id, userId: 200 + id, nickname: `店主${id}`, name: `申请人${id}`, mobile: '13900002222', companyName: `美华装饰${id}`, bankCard: '************2233',
  categoryL1: '涂料', categoryL2: '内墙漆', licenceUrl: `/files/licence-${id}.png`, state: 'waiting', settlementRate: null, declineReason: '',
  addTime: Date.UTC(2027, 0, 3, 16, 0, 0), updateTime: Date.UTC(2027, 0, 3, 17, 0, 0), ...fields,
})
const page = (...list: ReturnType<typeof application>[]) => ok({ list, total: list.length, page: 1, limit: 20, pages: 1 })

let wrapper: VueWrapper | undefined
// The dialogs are looked up in the whole document, so the body is emptied as well; one left behind
// could be found by the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * Answers given by a test replace the defaults of the same key. The helper returns once 申请人1 is on
 * the page, so a list passed in must contain that applicant or the wait fails.
 */
async function open(path = '/agency', answers: NonNullable<Parameters<typeof fakeServer>[0]> = {}) {
  const server = fakeServer({ 'GET /admin/api/staff/me': ok(staffMember('moderator')), [`GET ${LIST}`]: page(application(1), application(2)), ...answers })
  const mounted = await mountConsole(path, server.transport)
  wrapper = mounted.wrapper
  await vi.waitFor(() => expect(wrapper!.text()).toContain('申请人1'))
  return { server, router: mounted.router }
}

const dialogNamed = (name: string) => document.querySelector<HTMLElement>(`[role="dialog"][aria-label="${name}"]`)!
/** The applicants the table lists. */
const listed = () => wrapper!.findAll('tbody tr').map((row) => row.find('td div div').text())
/**
 * Compares the whole trimmed text, so a button that merely contains the word is not taken for it.
 */
const buttonIn = (scope: HTMLElement, text: string) => [...scope.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

describe('the agency applications', () => {
  it('shows the applicant’s details and the licence with its alt text, in China time', async () => {
    await open()
    const row = wrapper!.findAll('tr').find((r) => r.text().includes('申请人1'))!
    expect(row.text()).toContain('美华装饰1')
    expect(row.text()).toContain('涂料 / 内墙漆')
    expect(row.text()).toContain('************2233')
    expect(row.text()).toContain('2027-01-04 00:00:00')
    await vi.waitFor(() => expect(row.find('img').attributes()).toMatchObject({ src: '/files/licence-1.png', alt: '美华装饰1 的营业执照' }))
  })

  it('approves at the typed rate; the server’s refusal keeps the rate and says why', async () => {
    // The typed 101 goes out as text and unchecked; the range is the server's to judge, and its
    // message is what the dialog must show.
    const { server } = await open('/agency', { 'POST /admin/api/agency/approve': refused(400, '佣金比例须为0到100的整数') })
    await wrapper!.get('button[aria-label="通过 申请人1 的申请"]').trigger('click')
    await flushPromises()
    const dialog = dialogNamed('通过代理申请')
    const rate = dialog.querySelector('input')!
    expect(dialog.querySelector(`label[for="${rate.id}"]`)!.textContent).toContain('佣金比例')
    rate.value = '101'
    rate.dispatchEvent(new Event('input'))
    buttonIn(dialog, '通过').click()
    await vi.waitFor(() => expect(dialog.querySelector('[role="alert"]')?.textContent).toBe('佣金比例须为0到100的整数'))
    expect(rate.value).toBe('101')
    expect(JSON.parse(server.sentTo('/admin/api/agency/approve')[0]!.body!)).toEqual({ id: 1, settlementRate: '101' })

    // Both answers change before the second press: the approval now succeeds and the list no
    // longer holds applicant 1. Seeing only 申请人2 therefore proves that the queue was read again.
    server.answer('POST /admin/api/agency/approve', ok(null))
    server.answer(`GET ${LIST}`, page(application(2)))
    rate.value = '12'
    rate.dispatchEvent(new Event('input'))
    buttonIn(dialog, '通过').click()
    await vi.waitFor(() => expect(listed()).toEqual(['申请人2']))
  })

  it('reads the queue again when another decided the application first', async () => {
    const { server } = await open('/agency', { 'POST /admin/api/agency/decline': refused(409, '该记录已被处理，请刷新后查看') })
    await wrapper!.get('button[aria-label="拒绝 申请人2 的申请"]').trigger('click')
    await flushPromises()
    const dialog = dialogNamed('拒绝代理申请')
    const reason = dialog.querySelector('textarea')!
    reason.value = '执照模糊'
    reason.dispatchEvent(new Event('input'))
    // Must be set before the press, because the refusal itself sets off the new read.
    server.answer(`GET ${LIST}`, page(application(1)))
    buttonIn(dialog, '拒绝').click()
    await vi.waitFor(() => expect(dialog.querySelector('[role="alert"]')?.textContent).toBe('该记录已被处理，请刷新后查看'))
    await vi.waitFor(() => expect(listed()).toEqual(['申请人1']))
  })

  it('shows a decided queue from the address, with each decision and no actions', async () => {
    const { server } = await open('/agency?state=declined', {
      [`GET ${LIST}`]: page(application(1, { state: 'approved', settlementRate: 12 }), application(2, { state: 'declined', declineReason: '执照模糊' })),
    })
    expect(server.sentTo(LIST)[0]!.url).toContain('state=declined')
    expect(wrapper!.text()).toContain('佣金比例 12%')
    expect(wrapper!.text()).toContain('拒绝原因：执照模糊')
    // Matches by the start of the label, so an approve button for either applicant would fail the
    // test.
    expect(wrapper!.find('button[aria-label^="通过"]').exists()).toBe(false)
  })
})

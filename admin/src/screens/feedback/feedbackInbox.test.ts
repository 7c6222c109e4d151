/*
 * Runs the feedback inbox in a mounted console, signed in as a moderator, against a fake server
 * holding one unread and one read feedback. open waits for the first row before handing back the
 * server and router, so the tests can look for rows at once. The fake list stays the same whatever
 * the filter, so filtering is judged by the address and the requests sent, not by the rows shown.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answerConfirm } from '../../testing/confirmBox'
import { fakeServer, ok, staffMember } from '../../testing/fakeServer'
import { mountConsole } from '../../testing/mountConsole'

const LIST = '/admin/api/feedback/list'
/**
 * The id runs through the nickname, text and picture names, so an expectation can tell which
 * feedback it sees. 16:00 UTC on the 3rd is midnight on the 4th in China.
 */
const feedback = (id: number, fields: Record<string, unknown> = {}) => ({
  id, userId: 300 + id, nickname: `用户${id}`, mobile: '13911112222', feedType: '功能异常', content: `第${id}条反馈`, pictures: [`/files/p${id}a.png`, `/files/p${id}b.png`],
  addTime: Date.UTC(2027, 0, 3, 16, 0, 0), read: false, readBy: '', readTime: null, ...fields,
})
const page = (...list: ReturnType<typeof feedback>[]) => ok({ list, total: list.length, page: 1, limit: 20, pages: 1 })

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The large picture is looked up in the document, not in the wrapper, so the body is cleared for
  // the next test.
  document.body.innerHTML = ''
})

async function open(path = '/feedback') {
  // The second was read at 18:00 UTC on the 3rd, which must show as 02:00 on the 4th.
  const server = fakeServer({ 'GET /admin/api/staff/me': ok(staffMember('moderator')), [`GET ${LIST}`]: page(feedback(1), feedback(2, { read: true, readBy: '审核员', readTime: Date.UTC(2027, 0, 3, 18, 0, 0) })) })
  const mounted = await mountConsole(path, server.transport)
  wrapper = mounted.wrapper
  await vi.waitFor(() => expect(wrapper!.text()).toContain('第1条反馈'))
  return { server, router: mounted.router }
}

/**
 * Takes the first row containing the text, so the text given has to be unique to its row.
 */
const rowOf = (text: string) => wrapper!.findAll('tr').find((row) => row.text().includes(text))!

describe('the feedback inbox', () => {
  it('shows each feedback’s type, text, mobile, pictures and read state in China time', async () => {
    await open()
    const unread = rowOf('第1条反馈')
    expect(unread.text()).toContain('未读')
    expect(unread.text()).toContain('功能异常')
    expect(unread.text()).toContain('13911112222')
    await vi.waitFor(() => expect(unread.findAll('img').map((img) => img.attributes('alt'))).toEqual(['反馈图片 1', '反馈图片 2']))
    expect(rowOf('第2条反馈').text()).toContain('审核员 已读于 2027-01-04 02:00:00')
  })

  it('opens a picture large on a click', async () => {
    await open()
    await vi.waitFor(() => expect(rowOf('第1条反馈').findAll('img')).toHaveLength(2))
    // The second picture is clicked on purpose: p1b.png proves that the viewer opens at the
    // picture chosen and not at the first.
    await rowOf('第1条反馈').findAll('img')[1]!.trigger('click')
    await vi.waitFor(() => expect(document.querySelector('.el-image-viewer__wrapper img')?.getAttribute('src')).toBe('/files/p1b.png'))
  })

  it('filters by read state through the address, so a reload keeps it', async () => {
    const { server, router } = await open('/feedback?filter=unread')
    // The very first request must carry the filter, so the page does not start by loading the
    // unfiltered list.
    expect(server.sentTo(LIST)[0]!.url).toContain('filter=unread')
    await wrapper!.findAll('label').find((l) => l.text() === '已读')!.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.query).toMatchObject({ filter: 'read' }))
    await vi.waitFor(() => expect(server.sentTo(LIST).at(-1)!.url).toContain('filter=read'))
  })

  it('marks one read once confirmed', async () => {
    const { server } = await open()
    server.answer('POST /admin/api/feedback/mark', ok(null))
    await rowOf('第1条反馈').get('button[aria-label="将 用户1 的反馈标为已读"]').trigger('click')
    await answerConfirm('标为已读')
    expect(JSON.parse(server.sentTo('/admin/api/feedback/mark')[0]!.body!)).toEqual({ id: 1, read: true })
    // More than one list request means the list was loaded again after the marking.
    await vi.waitFor(() => expect(server.sentTo(LIST).length).toBeGreaterThan(1))
  })
})

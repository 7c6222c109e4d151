import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, ok, refused, staffMember } from '../../testing/fakeServer'
import { mountConsole } from '../../testing/mountConsole'
import { answerConfirm } from '../../testing/confirmBox'

const LIST = '/admin/api/videos/list'
const clip = (id: number, ownerName = `拍客${id}`) => ({ id, url: `/files/clip-${id}.mp4`, poster: '', ownerId: 100 + id, ownerName, addTime: Date.UTC(2027, 0, 3, 16, 30, 0) })
const page = (...list: ReturnType<typeof clip>[]) => ok({ list, total: list.length, page: 1, limit: 20, pages: 1 })

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

async function open(answers: NonNullable<Parameters<typeof fakeServer>[0]> = {}) {
  const server = fakeServer({ 'GET /admin/api/staff/me': ok(staffMember('moderator')), [`GET ${LIST}`]: page(clip(1), clip(2)), ...answers })
  wrapper = (await mountConsole('/videos', server.transport)).wrapper
  await vi.waitFor(() => expect(wrapper!.findAll('video')).toHaveLength(2))
  return server
}

const rowOf = (name: string) => wrapper!.findAll('tr').find((row) => row.text().includes(name))!

describe('the video review', () => {
  it('plays each waiting video in place, labelled with its owner and China time', async () => {
    const server = await open()
    const video = wrapper!.get('video')
    expect(video.attributes()).toMatchObject({ src: '/files/clip-1.mp4', controls: '', 'aria-label': '拍客1 上传的视频（2027-01-04 00:30:00）' })
    expect(rowOf('拍客1').text()).toContain('2027-01-04 00:30:00')
    expect(server.sentTo(LIST)[0]!.url).toBe(`${LIST}?page=1&limit=20`)
  })

  it('approves only once confirmed, with the CSRF token, and reads the queue again', async () => {
    const server = await open({ 'POST /admin/api/videos/approve': ok(null) })
    await rowOf('拍客1').get('button[aria-label="通过 拍客1 的视频"]').trigger('click')
    await answerConfirm('取消')
    expect(server.sentTo('/admin/api/videos/approve')).toHaveLength(0)

    server.answer(`GET ${LIST}`, page(clip(2)))
    await rowOf('拍客1').get('button[aria-label="通过 拍客1 的视频"]').trigger('click')
    await answerConfirm('通过')
    const [sent] = server.sentTo('/admin/api/videos/approve')
    expect(JSON.parse(sent!.body!)).toEqual({ id: 1 })
    expect(sent!.headers['X-CSRF-Token']).toBe('token-of-moderator-staff')
    await vi.waitFor(() => expect(wrapper!.findAll('video')).toHaveLength(1))
  })

  it('says so when another decided the video first, and the row goes', async () => {
    const server = await open({ 'POST /admin/api/videos/approve': refused(409, '该记录已被处理，请刷新后查看') })
    server.answer(`GET ${LIST}`, page(clip(2)))
    await rowOf('拍客1').get('button[aria-label="通过 拍客1 的视频"]').trigger('click')
    await answerConfirm('通过')
    await vi.waitFor(() => expect(wrapper!.get('[role="alert"]').text()).toBe('该记录已被处理，请刷新后查看'))
    expect(wrapper!.findAll('video')).toHaveLength(1)
  })

  it('declines with a reason; a refusal keeps the dialog and what was typed', async () => {
    const server = await open({ 'POST /admin/api/videos/decline': refused(503, '服务器繁忙，请稍后再试') })
    await rowOf('拍客2').get('button[aria-label="拒绝 拍客2 的视频"]').trigger('click')
    await flushPromises()
    const dialog = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="拒绝视频"]')!
    const reason = dialog().querySelector('textarea')!
    expect(dialog().querySelector(`label[for="${reason.id}"]`)!.textContent).toContain('拒绝原因')
    reason.value = '与商品无关'
    reason.dispatchEvent(new Event('input'))
    const decline = [...dialog().querySelectorAll('button')].find((b) => b.textContent?.trim() === '拒绝')!
    decline.click()
    await vi.waitFor(() => expect(dialog().querySelector('[role="alert"]')?.textContent).toBe('服务器繁忙，请稍后再试'))
    expect(reason.value).toBe('与商品无关')
    expect(JSON.parse(server.sentTo('/admin/api/videos/decline')[0]!.body!)).toEqual({ id: 2, reason: '与商品无关' })

    server.answer('POST /admin/api/videos/decline', ok(null))
    server.answer(`GET ${LIST}`, page(clip(1)))
    decline.click()
    await vi.waitFor(() => expect(wrapper!.findAll('video')).toHaveLength(1))
  })
})

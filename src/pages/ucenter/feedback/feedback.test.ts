import { describe, expect, it } from 'vitest'
import type { UploadReply } from '../../../platform/types'
import { TOO_MANY_PICTURES_TEXT } from '../../../services/primary/pictureAdder'
import { createTestbed } from '../../../testing/testbed'
import { answer, deferred, flush, offContract, refusal } from '../../../testing/replies'
import { signIn } from '../../../testing/signedIn'
import { firstRefusal } from './feedbackCheck'
import { SUBMIT_FAILED_TEXT, THANKS_TOAST, createFeedbackScreen } from './feedback'

const uploaded = (url: string): UploadReply => ({ statusCode: 200, data: JSON.stringify({ errno: 0, errmsg: '成功', data: { key: 'k', name: 'n', type: 'image/png', size: 1, url } }) })

function setup({ signedIn = true } = {}) {
  const bed = createTestbed({ stack: ['pages/ucenter/main/index', 'pages/ucenter/feedback/feedback'] })
  if (signedIn) signIn(bed)
  bed.answers.FeedbackAdd = () => answer('FeedbackAdd', null)
  let picked = 0
  bed.fake.chooseImage = () => [`/tmp/picked-${++picked}.jpg`]
  bed.fake.onUpload = (req) => uploaded(`https://shop.test/files/u/${req.filePath.split('/').pop()}`)
  return { ...bed, screen: createFeedbackScreen(bed.fake, bed.services) }
}

function fill(screen: ReturnType<typeof setup>['screen'], form: { typeIndex?: number; content?: string; mobile?: string } = {}) {
  screen.chooseType(form.typeIndex ?? 2)
  screen.typeContent(form.content ?? '筛选后价格排序不对')
  screen.state.mobile = form.mobile ?? '13912345678'
}

describe('feedback checks', () => {
  it.each([
    { form: { typeIndex: 0, content: '', mobile: '' }, refusal: { toast: '请选择反馈类型', clearMobile: false } },
    { form: { typeIndex: 0, content: '好', mobile: '13912345678' }, refusal: { toast: '请选择反馈类型', clearMobile: false } },
    { form: { typeIndex: 1, content: '', mobile: 'x' }, refusal: { toast: '请输入反馈内容', clearMobile: false } },
    { form: { typeIndex: 1, content: '好', mobile: '' }, refusal: { toast: '请输入手机号码', clearMobile: false } },
    { form: { typeIndex: 1, content: '好', mobile: '12912345678' }, refusal: { toast: '请输入手机号码', clearMobile: true } },
    { form: { typeIndex: 4, content: '好', mobile: '13912345678' }, refusal: null },
  ])('$form → $refusal.toast', ({ form, refusal: expected }) => {
    expect(firstRefusal(form)).toEqual(expected)
  })
})

describe('feedback screen', () => {
  it('a malformed number empties the field, shows the toast and sends nothing', async () => {
    const { screen, fake, sent } = setup()
    fill(screen, { mobile: '12912345678' })
    await screen.submit()
    expect(screen.state.mobile).toBe('')
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入手机号码'])
    expect(sent('FeedbackAdd')).toEqual([])
  })

  it('sends the chosen type’s text and the uploaded pictures, then resets the form', async () => {
    const { screen, fake, queries } = setup()
    fill(screen, { typeIndex: 2, content: '第一行\n第二行' })
    for (let i = 0; i < 3; i++) await screen.addPicture()
    await screen.submit()
    expect(queries('FeedbackAdd')).toEqual([{
      mobile: '13912345678', feedType: '功能异常', content: '第一行\n第二行', hasPicture: true,
      picUrls: ['https://shop.test/files/u/picked-1.jpg', 'https://shop.test/files/u/picked-2.jpg', 'https://shop.test/files/u/picked-3.jpg'],
    }])
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([THANKS_TOAST])
    expect(screen.state).toMatchObject({ typeIndex: 0, typeText: '请选择反馈类型', content: '', contentLength: 0, mobile: '', localPictures: [], picUrls: [], hasPicture: false, canAddPicture: true })
  })

  it('without pictures sends an empty list', async () => {
    const { screen, queries } = setup()
    fill(screen)
    await screen.submit()
    expect(queries('FeedbackAdd')[0]).toMatchObject({ hasPicture: false, picUrls: [] })
  })

  it.each([
    { what: 'a refusal shows its message', reply: () => refusal(402, '图片地址不对'), toast: '图片地址不对' },
    { what: 'no reply shows that it failed', reply: () => Promise.reject({ errMsg: 'request:fail timeout' }), toast: SUBMIT_FAILED_TEXT },
    { what: 'a failure status shows that it failed', reply: () => refusal(502, '系统内部错误', 500), toast: SUBMIT_FAILED_TEXT },
    { what: 'a body that is no envelope shows that it failed', reply: () => offContract('<html><body>502 Bad Gateway</body></html>'), toast: SUBMIT_FAILED_TEXT },
  ])('$what and keeps the form', async ({ reply, toast }) => {
    const { screen, fake, answers } = setup()
    answers.FeedbackAdd = reply as never
    fill(screen)
    await screen.addPicture()
    await screen.submit()
    expect(fake.loading).toBeNull()
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(screen.state).toMatchObject({ typeIndex: 2, content: '筛选后价格排序不对', mobile: '13912345678', localPictures: ['/tmp/picked-1.jpg'] })
  })

  it('signed out, it opens the login screen and still sends, with no mask left over the login screen', async () => {
    const { screen, top, sent, answers, fake } = setup({ signedIn: false })
    answers.FeedbackAdd = () => refusal(501, '请登录')
    fill(screen)
    // The session's end leaves the request unsettled.
    void screen.submit()
    await flush()
    expect(top()).toBe('pages/auth/login/login')
    expect(sent('FeedbackAdd')).toHaveLength(1)
    expect(fake.loading).toBeNull()
  })

  it('five pictures hide the add box and a sixth is refused', async () => {
    const { screen, fake } = setup()
    for (let i = 0; i < 5; i++) await screen.addPicture()
    expect(screen.state.canAddPicture).toBe(false)
    await screen.addPicture()
    expect(screen.state.localPictures).toHaveLength(5)
    expect(fake.toasts.map((t) => t.title)).toEqual([TOO_MANY_PICTURES_TEXT])
  })

  it('a picture still uploading when the form resets is not part of the next feedback', async () => {
    const { screen, fake } = setup()
    const late = deferred<UploadReply>()
    fake.onUpload = () => late.promise
    fill(screen)
    const adding = screen.addPicture()
    await screen.submit()
    late.resolve(uploaded('https://shop.test/files/u/late.jpg'))
    await adding
    expect(screen.state).toMatchObject({ picUrls: [], hasPicture: false })
  })

  it('counts characters as a person does and refuses text past 500', () => {
    const { screen } = setup()
    expect(screen.typeContent('😀'.repeat(500))).toBe('😀'.repeat(500))
    expect(screen.state.contentLength).toBe(500)
    expect(screen.typeContent('😀'.repeat(501))).toBe('😀'.repeat(500))
  })
})

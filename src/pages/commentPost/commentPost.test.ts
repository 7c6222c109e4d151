import { describe, expect, it } from 'vitest'
import type { ReviewedGoods } from '../../../contract/primary/order'
import type { UploadReply } from '../../platform/types'
import { ERROR_TOAST_IMAGE } from '../../services/primary/shopUtil'
import { answer, refusal, type Reply } from '../../testing/replies'
import { createTestbed } from '../../testing/testbed'
import { POST_FAILED_TEXT, createCommentPostScreen } from './commentPost'
import { STAR_EMPTY, STAR_FILLED, acceptedContent, boxMaxLength, charactersLeft, starPictures, starText } from './reviewRules'

const goods: ReviewedGoods = { id: 31, picUrl: '/files/seed/goods-7.png', goodsName: '仿古砖', number: 2, goodsSpecificationValues: '600x600' }

const uploaded = (url: string): UploadReply => ({ statusCode: 200, data: JSON.stringify({ errno: 0, errmsg: '成功', data: { key: 'k', name: 'n', type: 'image/png', size: 1, url } }) })
const refusedUpload: UploadReply = { statusCode: 200, data: JSON.stringify({ errno: 415, errmsg: '不支持的文件类型', data: null }) }

function setup({ goodsReply = (): Reply<'OrderGoods'> => answer('OrderGoods', goods), postReply = (): Reply<'OrderComment'> | Promise<Reply<'OrderComment'>> => answer('OrderComment', null) } = {}) {
  const { fake, services, sent, queries } = createTestbed({ stack: ['pages/commentPost/commentPost'], answers: { OrderGoods: goodsReply, OrderComment: postReply } })
  let picked = 0
  fake.chooseImage = () => [`/tmp/picked-${++picked}.jpg`]
  fake.onUpload = (req) => uploaded(`/files/uploads/${req.filePath.split('/').pop()}`)
  return { fake, sent, posts: () => queries('OrderComment'), screen: createCommentPostScreen(fake, services) }
}

describe('comment post', () => {
  describe('rules', () => {
    it.each([
      [1, '很差', 1],
      [2, '不太满意', 2],
      [3, '满意', 3],
      [4, '比较满意', 4],
      [5, '十分满意', 5],
    ])('%i stars read "%s" and fill %i pictures', (star, text, filled) => {
      expect(starText(star)).toBe(text)
      expect(starPictures(star)).toEqual([0, 1, 2, 3, 4].map((p) => (p < filled ? STAR_FILLED : STAR_EMPTY)))
    })

    it.each([
      ['', 'a'.repeat(140), 'a'.repeat(140)],
      ['a'.repeat(140), 'a'.repeat(141), 'a'.repeat(140)],
      ['好', '好砖', '好砖'],
      ['', '👍'.repeat(140), '👍'.repeat(140)],
    ])('typing over %j the text %j keeps %j', (current, typed, kept) => {
      expect(acceptedContent(current, typed)).toBe(kept)
    })

    it('counts down from 140', () => {
      expect(charactersLeft('')).toBe(140)
      expect(charactersLeft('质量很好，铺贴平整。')).toBe(130)
    })

    it.each([
      ['', 140],
      ['好'.repeat(10), 140],
      ['👍'.repeat(70), 210],
      ['👍'.repeat(140), 280],
    ])('the text box over %j takes at most %i units: no more characters than are left', (content, units) => {
      expect(boxMaxLength(content)).toBe(units)
    })
  })

  it('loads the goods of the order under review', async () => {
    const { sent, screen } = setup()
    await screen.onLoad({ orderId: '5', valueId: '7', type: '0' })
    expect(sent('OrderGoods')).toEqual([expect.objectContaining({ method: 'GET', data: { orderId: 5, goodsId: 7 } })])
    expect(screen.state.reviewedGoods).toEqual(goods)
    expect(screen.stars.value).toEqual(Array(5).fill(STAR_FILLED))
    expect(screen.state.starText).toBe('十分满意')
  })

  it('asks for the order line the link names', async () => {
    const { sent, screen } = setup()
    await screen.onLoad({ orderId: '5', valueId: '7', type: '0', orderGoodsId: '52' })
    expect(sent('OrderGoods')).toEqual([expect.objectContaining({ data: { orderId: 5, goodsId: 7, orderGoodsId: 52 } })])
  })

  it('tapping a star sets the rating to its position plus one', () => {
    const { screen } = setup()
    screen.tapStar(2)
    expect(screen.state).toMatchObject({ star: 3, starText: '满意' })
    screen.tapStar(0)
    expect(screen.state).toMatchObject({ star: 1, starText: '很差' })
  })

  it('a text beyond 140 characters is refused and the box keeps the old one', () => {
    const { screen } = setup()
    expect(screen.input('质量很好，铺贴平整。')).toBe('质量很好，铺贴平整。')
    expect(screen.left.value).toBe(130)
    expect(screen.input('x'.repeat(141))).toBe('质量很好，铺贴平整。')
  })

  describe('pictures', () => {
    it('uploads each chosen picture at once and counts uploaded / chosen', async () => {
      const { fake, screen } = setup()
      await screen.addPicture()
      expect(fake.uploads).toEqual([expect.objectContaining({ filePath: '/tmp/picked-1.jpg', name: 'file' })])
      expect(screen.state).toMatchObject({ chosenPictures: ['/tmp/picked-1.jpg'], picUrls: ['/files/uploads/picked-1.jpg'], hasPicture: true })
      expect(screen.pictureCounter.value).toBe('1/1')
    })

    it('refused uploads keep their thumbnails and count towards the five', async () => {
      const { fake, screen } = setup()
      let n = 0
      fake.onUpload = () => (++n % 2 === 0 ? refusedUpload : uploaded(`/files/uploads/${n}.jpg`))
      for (let i = 0; i < 5; i++) await screen.addPicture()
      expect(screen.pictureCounter.value).toBe('3/5')
      await screen.addPicture()
      expect(fake.uploads).toHaveLength(5)
      expect(screen.state.chosenPictures).toHaveLength(5)
      expect(fake.toasts).toEqual([{ title: '只能上传五张图片', image: ERROR_TOAST_IMAGE }])
    })

    it('an upload that gets no reply shows "上传失败" and keeps the thumbnail', async () => {
      const { fake, screen } = setup()
      fake.onUpload = () => Promise.reject({ errMsg: 'uploadFile:fail timeout' })
      await screen.addPicture()
      expect(fake.modals).toEqual([{ title: '错误', content: '上传失败', showCancel: false }])
      expect(screen.pictureCounter.value).toBe('0/1')
      expect(screen.state.hasPicture).toBe(false)
    })

    it('backing out of the chooser adds nothing', async () => {
      const { fake, screen } = setup()
      fake.chooseImage = () => Promise.reject({ errMsg: 'chooseImage:fail cancel' })
      await screen.addPicture()
      expect(screen.state.chosenPictures).toEqual([])
      expect(fake.uploads).toEqual([])
    })

    it('a thumbnail opens the preview over every chosen picture at itself', async () => {
      const { fake, screen } = setup()
      await screen.addPicture()
      await screen.addPicture()
      screen.previewPicture(1)
      expect(fake.previews).toEqual([{ urls: ['/tmp/picked-1.jpg', '/tmp/picked-2.jpg'], current: '/tmp/picked-2.jpg' }])
    })
  })

  describe('posting', () => {
    it.each([
      ['an empty text', ''],
      ['a text of blanks', ' \u3000\n '],
    ])('%s shows "请填写评论" and sends nothing', async (_case, text) => {
      const { fake, posts, screen } = setup()
      await screen.onLoad({ orderId: '5', valueId: '7' })
      screen.input(text)
      await screen.post()
      expect(posts()).toEqual([])
      expect(fake.toasts).toEqual([{ title: '请填写评论', image: ERROR_TOAST_IMAGE }])
    })

    it('without pictures sends hasPicture false and no addresses, then goes to the user center', async () => {
      const { fake, posts, screen } = setup()
      await screen.onLoad({ orderId: '5', valueId: '7' })
      screen.tapStar(3)
      screen.input('颜色正，很满意')
      await screen.post()
      expect(posts()).toEqual([{ orderGoodsId: 31, content: '颜色正，很满意', star: 4, hasPicture: false, picUrls: [] }])
      expect(fake.requests.at(-1)!.method).toBe('POST')
      expect(fake.toasts).toEqual([{ title: '评论成功' }])
      expect(fake.currentPage()).toMatchObject({ route: 'pages/ucenter/index/index', how: 'switchTab' })
    })

    it('sends only the uploaded addresses', async () => {
      const { fake, posts, screen } = setup()
      await screen.onLoad({ orderId: '5', valueId: '7' })
      fake.onUpload = (req) => (req.filePath.endsWith('2.jpg') ? refusedUpload : uploaded(`/files/uploads/${req.filePath.split('/').pop()}`))
      await screen.addPicture()
      await screen.addPicture()
      screen.input('好')
      await screen.post()
      expect(posts()).toEqual([expect.objectContaining({ hasPicture: true, picUrls: ['/files/uploads/picked-1.jpg'] })])
    })

    it.each([
      ['refused, silently', (): Promise<Reply<'OrderComment'>> => Promise.resolve(refusal(403, '订单商品已评价')), []],
      ['without a reply, saying it failed', (): Promise<Reply<'OrderComment'>> => Promise.reject({ errMsg: 'request:fail timeout' }), [{ title: POST_FAILED_TEXT, image: ERROR_TOAST_IMAGE }]],
    ])('a post %s keeps the screen with what was written and chosen', async (_case, postReply, toasts) => {
      const { fake, screen } = setup({ postReply })
      await screen.onLoad({ orderId: '5', valueId: '7' })
      screen.input('好')
      await screen.addPicture()
      await screen.post()
      expect(fake.toasts).toEqual(toasts)
      expect(fake.pages).toHaveLength(1)
      expect(screen.state.content).toBe('好')
      expect(screen.state.picUrls).toEqual(['/files/uploads/picked-1.jpg'])
    })

    it('when the goods could not be loaded the post carries no orderGoodsId', async () => {
      const { posts, screen } = setup({ goodsReply: () => refusal(404) })
      await screen.onLoad({ orderId: '5', valueId: '7' })
      screen.input('好')
      await screen.post()
      expect(posts()[0]).not.toHaveProperty('orderGoodsId', expect.anything())
    })
  })

  it('"取消" goes back one screen', async () => {
    const { fake, screen } = setup()
    await screen.cancel()
    expect(fake.navigations).toEqual([{ how: 'navigateBack', url: '', refused: false }])
  })
})

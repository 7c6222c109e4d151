import type { PictureToDraw } from './pictures'
import type { Row } from './plan'
import type { Random } from './random'

// Shoppers who have written reviews, and their reviews: a few on most goods, a great many on
// the goods that shows a review count past 999. Reviewers cannot sign in (no password).

const DAY = 24 * 60 * 60 * 1000
const NO_PASSWORD = '!'

const nicknames = ['装修小白', '阳台种花的人', '老陈家居', '木木', '小鹿同学', '晴天', '一只喵', '阿杰装修记', '豆豆妈', '北漂小周', '山里人', '慢生活']

const remarks = [
  '质量很好，和描述的一样，师傅安装也很专业。',
  '包装很严实，没有磕碰，颜色比图片还好看。',
  '性价比高，已经推荐给邻居了。',
  '物流很快，客服耐心解答了安装问题。',
  '用了一个月来评价，没有任何问题，值得购买。',
  '做工细致，细节处理得很好，家里人都说不错。',
  '第二次回购了，品质稳定。',
  '安装方便，说明书清楚，自己动手也能装好。',
]

export interface ReviewContext {
  now: number
  firstUserId: number
  r: Random
  addPicture(picture: PictureToDraw): string
}

export function buildReviewers(ctx: ReviewContext): Row[] {
  return nicknames.map((nickname, index) => ({
    id: ctx.firstUserId + index, username: `reviewer${index + 1}`, password_hash: NO_PASSWORD, mobile: '', nickname,
    avatar_url: ctx.addPicture({ file: `avatar-${index + 2}.png`, kind: 'avatar' }), gender: 0, user_level: 0, role_id: 0, status: 0,
    weixin_openid: null, share_user_id: null, register_time: ctx.now - (200 + index) * DAY, last_login_time: null,
  }))
}

/** `count` reviews of the goods, the newest first in time order of their ids; every fifth shows a picture. */
export function reviewsOf(ctx: ReviewContext, reviewers: readonly Row[], goodsId: number, count: number, pictures: readonly string[]): Row[] {
  return Array.from({ length: count }, (_, index) => ({
    type: 0, value_id: goodsId, user_id: ctx.r.pick(reviewers).id, content: ctx.r.pick(remarks), star: ctx.r.int(3, 5),
    pic_urls: JSON.stringify(index % 5 === 0 && pictures.length ? [ctx.r.pick(pictures)] : []),
    add_time: ctx.now - (count - index) * 3600 * 1000 - ctx.r.int(0, 3599) * 1000, deleted: 0,
  }))
}

export const commonIssues: Row[] = [
  ['购买后多久发货？', '现货商品付款后48小时内发货；定制类商品以页面标注的工期为准。'],
  ['支持送货上门和安装吗？', '大件商品送货上门，部分城市提供上门安装，下单前可联系客服确认。'],
  ['收到的商品有破损怎么办？', '请在签收时当面验货，破损商品拍照联系客服，我们会补发或退款。'],
  ['可以开发票吗？', '可以，下单时备注发票抬头和税号，随货寄出或开具电子发票。'],
].map(([question, answer], index) => ({ id: index + 1, question, answer, sort_order: index + 1 }))

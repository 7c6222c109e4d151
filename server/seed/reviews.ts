import type { Random } from './random'
import type { SeedRow } from './rows'

// The reviews of the goods that shows a review count past 999 (written by the seed's other
// shoppers, see orders.ts), and the shop's common questions.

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
  r: Random
}

/**
 * `count` reviews of the goods by the given shoppers, spread over the past hours up to now,
 * numbered from `firstId`; every fifth shows one of the pictures. They belong to no order.
 */
export function reviewsOf(ctx: ReviewContext, userIds: readonly number[], goodsId: number, count: number, pictures: readonly string[], firstId: number): SeedRow<'comments'>[] {
  return Array.from({ length: count }, (_, index) => {
    const picture = index % 5 === 0 && pictures.length > 0 ? [ctx.r.pick(pictures)] : []
    return {
      id: firstId + index, value_id: goodsId, type: 0, user_id: ctx.r.pick(userIds), order_goods_id: null,
      content: ctx.r.pick(remarks), star: ctx.r.int(3, 5), has_picture: picture.length > 0 ? 1 : 0, pic_urls: JSON.stringify(picture),
      reply: '', add_time: ctx.now - (count - index) * 3600 * 1000 - ctx.r.int(0, 3599) * 1000, deleted: 0,
    }
  })
}

export const commonIssues: SeedRow<'issues'>[] = [
  ['购买后多久发货？', '现货商品付款后48小时内发货；定制类商品以页面标注的工期为准。'],
  ['支持送货上门和安装吗？', '大件商品送货上门，部分城市提供上门安装，下单前可联系客服确认。'],
  ['收到的商品有破损怎么办？', '请在签收时当面验货，破损商品拍照联系客服，我们会补发或退款。'],
  ['可以开发票吗？', '可以，下单时备注发票抬头和税号，随货寄出或开具电子发票。'],
].map(([question, answer], index) => ({ id: index + 1, question, answer, sort_order: index + 1 }))

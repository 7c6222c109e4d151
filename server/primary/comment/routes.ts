import type { FastifyInstance } from 'fastify'
import type { CommentRecord } from '../../../contract/primary/comment'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import { isBlankReview } from '../../../contract/primary/commentLimits'
import { formatChinaTime } from '../../../contract/primary/time'
import { fail, ok } from '../common/envelope'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { ownUploadPaths } from '../common/ownUploads'
import { ORDER_REFUSED, createOrderQueries } from '../order/routes'
import { allows, isOrderState } from '../order/orderStates'
import { pageFields, paging } from '../../http/paging'
import { parseTextList } from '../../db/textList'
import { baseUrlOf, urlMaker } from '../../http/urls'

// Reviews.
//
// GET comment/count (valueId, type): how many reviews the thing has, and how many with pictures.
// GET comment/list (valueId, type, showType 0 all / 1 with pictures, page, size): the
//   reviews, newest first, a page at a time (see paging.ts); `currentPage` is the page
//   answered and `count` the reviews under the filter.
// POST order/comment (signed in; orderGoodsId, content, star, hasPicture, picUrls): the
//   review of one goods of the user's received order, once. The pictures must be files the
//   user uploaded (storage/upload); whether the review has pictures follows from them.
//   errno 401: fields missing or out of range (star 1-5, at most 140 characters counted as
//     code points, 5 pictures)
//   errno 402: a text empty or of blanks, or a picture that is not one of the user's uploads
//   errno 404: no such goods in an order of this user
//   errno 409: the order is not received, or the goods is reviewed already


class AlreadyReviewed extends Error {}

export function registerCommentRoutes(app: FastifyInstance, { db, clock, publicBaseUrl }: PrimaryContext): void {
  const q = db.query
  const orders = createOrderQueries(q)
  const reviewsOf = (valueId: number, type: number, withPictures: boolean) => {
    let rows = q.selectFrom('comments as c').where('c.value_id', '=', valueId).where('c.type', '=', type).where('c.deleted', '=', 0)
    if (withPictures) rows = rows.where('c.has_picture', '=', 1)
    return rows
  }
  const countOf = async (valueId: number, type: number, withPictures: boolean) =>
    Number((await reviewsOf(valueId, type, withPictures).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

  route(app, endpoints.CommentCount, async (request) => {
    const { valueId, type } = request.query
    const [allCount, hasPicCount] = await Promise.all([countOf(valueId, type, false), countOf(valueId, type, true)])
    return ok({ allCount, hasPicCount })
  })

  route(app, endpoints.CommentList, async (request) => {
    const { valueId, type, showType = 0, page = 1, size = 20 } = request.query
    const withPictures = showType === 1
    const pages = paging(await countOf(valueId, type, withPictures), page, size)
    const rows =
      pages.offset === null
        ? []
        : await reviewsOf(valueId, type, withPictures)
            .innerJoin('users as u', 'u.id', 'c.user_id')
            .select(['c.id', 'c.content', 'c.star', 'c.pic_urls', 'c.reply', 'c.add_time', 'u.nickname', 'u.avatar_url'])
            .orderBy('c.add_time', 'desc')
            .orderBy('c.id', 'desc')
            .limit(size)
            .offset(pages.offset)
            .execute()
    const url = urlMaker(baseUrlOf(request, publicBaseUrl))
    const data: CommentRecord[] = rows.map((row) => ({
      id: row.id,
      userInfo: { nickname: row.nickname, avatarUrl: url(row.avatar_url) },
      addTime: formatChinaTime(row.add_time),
      content: row.content,
      star: row.star,
      picList: parseTextList(row.pic_urls).map(url),
      reply: row.reply,
    }))
    const { total, totalPages } = pageFields(pages)
    return ok({ data, currentPage: page, count: total, totalPages })
  })

  route(app, endpoints.OrderComment, async (request) => {
    const { orderGoodsId, content, star, picUrls } = request.body
    if (isBlankReview(content)) return fail(Errno.badArgumentValue, '请填写评论')
    const text = content.trim()
    const goods = await q.selectFrom('order_goods').selectAll().where('id', '=', orderGoodsId).executeTakeFirst()
    const order = goods ? await orders.own(request.userId, goods.order_id) : undefined
    if (!goods || !order) return fail(Errno.notFound, '订单商品不存在')
    if (!isOrderState(order.order_status) || !allows(order.order_status, 'comment')) return fail(ORDER_REFUSED, '订单还不能评价')
    if (goods.comment_id !== null) return fail(ORDER_REFUSED, '该商品已评价')

    const paths = await ownUploadPaths(q, request.userId, picUrls)
    if (!paths) return fail(Errno.badArgumentValue, '图片地址不对')

    try {
      await db.transaction(async (t) => {
        const { id } = await t
          .insertInto('comments')
          .values({
            value_id: goods.goods_id,
            type: 0,
            user_id: request.userId,
            order_goods_id: goods.id,
            content: text,
            star,
            has_picture: paths.length > 0 ? 1 : 0,
            pic_urls: JSON.stringify(paths),
            add_time: clock.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        const marked = await t.updateTable('order_goods').set({ comment_id: id }).where('id', '=', goods.id).where('comment_id', 'is', null).executeTakeFirst()
        if (Number(marked.numUpdatedRows) !== 1) throw new AlreadyReviewed()
      })
    } catch (error) {
      // Two posts side by side: the unique order goods of a review lets one through.
      if (error instanceof AlreadyReviewed || /unique|duplicate/i.test(String(error))) return fail(ORDER_REFUSED, '该商品已评价')
      throw error
    }
    return ok(null)
  })
}

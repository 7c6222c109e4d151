import type { FilterCategory, GoodsListData } from '../../../contract/primary/goodsList'
import type { GoodsCard } from '../../../contract/primary/common'
import type { HttpRequest } from '../../platform/types'
import { answer } from '../../testing/replies'

// Scripted replies for the tests of the goods list screens: a back-end holding `total`
// goods that answers each request with the page it names.

export const goodsCard = (id: number): GoodsCard => ({
  id,
  name: `防滑地砖 ${id}`,
  brief: '耐磨防滑',
  picUrl: `/g/${id}.png`,
  isNew: true,
  isHot: true,
  counterPrice: 129,
  retailPrice: 89,
})

/** A goods list reply of `goodsList`, its paging fields filled in for a list of `totalPages` pages of 10. */
export const goodsListData = (goodsList: GoodsCard[], totalPages: number, page = 1): GoodsListData => ({
  goodsList,
  filterCategoryList: [],
  total: totalPages * 10,
  page,
  limit: 10,
  totalPages,
})

export function goodsPageReply(req: HttpRequest, total: number, filterCategoryList: FilterCategory[] = []) {
  const page = Number(req.data?.page)
  const size = Number(req.data?.size)
  const first = (page - 1) * size
  const count = Math.max(0, Math.min(size, total - first))
  const goodsList = Array.from({ length: count }, (_, i) => goodsCard(first + i + 1))
  return answer('GoodsList', { goodsList, filterCategoryList, total, page, limit: size, totalPages: Math.ceil(total / size) })
}


import type { Category } from '../../../contract/primary/catalog'
import type { GoodsCard } from '../../../contract/primary/common'
import type { HttpRequest } from '../../platform/types'
import { answer } from '../../testing/replies'

// The category screen's tests: top-level 1 (瓷砖) with sub-categories 11..13, where the
// back-end shows 11 for the top id, and pages of goods numbered by category and page.

export const category = (id: number, name: string, pid: number): Category => ({
  id,
  pid,
  level: pid === 0 ? 'L1' : 'L2',
  name,
  frontName: '',
  desc: '',
  iconUrl: '',
  picUrl: '',
})

export const top = category(1, '瓷砖', 0)
export const siblings = [category(11, '抛光砖', 1), category(12, '仿古砖', 1), category(13, '木纹砖', 1)]

export const goods = (id: number): GoodsCard => ({
  id,
  name: `瓷砖 ${id}`,
  brief: '',
  picUrl: `/g/${id}.png`,
  isNew: false,
  isHot: false,
  counterPrice: 99,
  retailPrice: 59,
})

export const pageOf = (categoryId: number, page: number, size = 10) =>
  Array.from({ length: size }, (_, i) => goods(categoryId * 1000 + (page - 1) * size + i + 1))

export const ids = (list: readonly GoodsCard[]) => list.map((g) => g.id)

/** What the back-end answers for the category the request names. */
export function categoryReply(req: HttpRequest) {
  const id = Number(req.data?.id)
  const current = id === top.id ? siblings[0]! : siblings.find((c) => c.id === id)!
  return answer('GoodsCategory', { currentCategory: current, parentCategory: top, brotherCategory: siblings })
}

import { createPagedList, type ListPage } from '../../../lists/pagedList'
import type { Platform, ToastOptions } from '../../../platform/types'
import type { PrimaryScreenKit } from '../../../services/primary/screenKit'
import { routes } from '../../../app/links'
import { pressRecorder, type PressTimes } from './rowPress'

// What the collections and the footprints share: the list paged by reaching the bottom with
// "加载中..." while a page comes, and the row's tap: a short one opens the goods, a long one
// asks and deletes.

export const LOADING_TITLE = '加载中...'
export const DELETED_TOAST: ToastOptions = { title: '删除成功', icon: 'success', duration: 2000 }

/** What a row shows of a collected or viewed goods. */
export interface GoodsRowFields {
  id: number
  picUrl: string
  name: string
  brief: string
  retailPrice: number
}

/** Rows shown together, under their heading when they have one. */
export interface RowGroup<T> {
  heading?: string
  rows: readonly T[]
}

/** A list without headings as the groups the view draws: none while it is empty. */
export const oneGroup = <T>(rows: readonly T[]): RowGroup<T>[] => (rows.length > 0 ? [{ rows }] : [])

export interface GoodsRowListOptions<T> {
  fetch(page: number, size: number): Promise<ListPage<T> | undefined>
  endToast: ToastOptions
  deleteQuestion: string
  goodsIdOf(item: T): number
  /** Asks the back-end to delete the row; true once it did. */
  delete(item: T): Promise<boolean>
}

export function createGoodsRowList<T extends GoodsRowFields>(platform: Platform, { open }: Pick<PrimaryScreenKit, 'open'>, state: PressTimes, options: GoodsRowListOptions<T>) {
  const { ui } = platform
  const list = createPagedList<ListPage<T>>({
    size: 10,
    fetch: async (page, size) => {
      ui.showLoading({ title: LOADING_TITLE })
      // Hidden whatever came back, a failed request included.
      try {
        return await options.fetch(page, size)
      } finally {
        ui.hideLoading()
      }
    },
    toast: () => ui.toast(options.endToast),
  })
  const press = pressRecorder(platform.clock, state)

  async function tapRow(item: T): Promise<void> {
    if (!press.wasLongPress()) return open(routes.goods(options.goodsIdOf(item)))
    const choice = await ui.modal({ title: '', content: options.deleteQuestion })
    if (!choice.confirm) return
    await list.deleteItem(item, async () => {
      const deleted = await options.delete(item)
      if (deleted) ui.toast(DELETED_TOAST)
      return deleted
    })
  }

  return { list, touchStart: press.touchStart, touchEnd: press.touchEnd, tapRow }
}

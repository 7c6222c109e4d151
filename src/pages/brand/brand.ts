import { reactive } from 'vue'
import type { Brand } from '../../../contract/primary/brand'
import { routes } from '../../app/links'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'

const TAG = 'pages/brand/brand'

export interface BrandListState {
  brandList: Brand[]
  page: number
  size: number
}

// The list shows the first page of brands only; it has no paging.
export function createBrandScreen(platform: Platform, services: Services) {
  const { router, ui, log } = platform
  const { endpoints, shopUtil } = services.primary

  const state = reactive<BrandListState>({ brandList: [], page: 1, size: 10 })

  function onLoad(): Promise<void> {
    ui.showLoading({ title: '加载中...', mask: false })
    return shopUtil
      .request(endpoints.BrandList, { page: state.page, size: state.size })
      .then(
        (reply) => {
          if (reply.errno === 0) state.brandList.push(...reply.data.brandList)
        },
        (error: unknown) => log.error(TAG, 'BrandList', error),
      )
      .finally(() => ui.hideLoading())
  }

  function openBrand(id: number): Promise<void> {
    const url = routes.brandDetail(id)
    return router.navigateTo(url).catch((error: unknown) => log.error(TAG, 'navigateTo', url, error))
  }

  return { state, onLoad, openBrand }
}

export type BrandScreen = ReturnType<typeof createBrandScreen>

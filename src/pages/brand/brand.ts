/*
 * Loads one page of brands into reactive state and opens a brand's own screen on request. Both the
 * request and the navigation go through the shared screen kit.
 */
import { reactive } from 'vue'
import type { Brand } from '../../../contract/primary/brand'
import { routes } from '../../app/links'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { createPrimaryScreenKit } from '../../services/primary/screenKit'

const TAG = 'pages/brand/brand'

export interface BrandListState {
  brandList: Brand[]
  page: number
  size: number
}

// The list shows the first page of brands only; it has no paging.
export function createBrandScreen(platform: Platform, services: Services) {
  const { ui } = platform
  const { endpoints } = services.primary
  const { open, call } = createPrimaryScreenKit(platform, services.primary, TAG)

  const state = reactive<BrandListState>({ brandList: [], page: 1, size: 10 })

  async function onLoad(): Promise<void> {
    ui.showLoading({ title: '加载中...', mask: false })
    const data = await call(endpoints.BrandList, { page: state.page, size: state.size })
    // Without data the list stays as it is, and the indicator is still taken down below. The
    // brands are appended, so a second `onLoad` would add page 1 again.
    if (data) state.brandList.push(...data.brandList)
    ui.hideLoading()
  }

  return { state, onLoad, openBrand: (id: number) => open(routes.brandDetail(id)) }
}

export type BrandScreen = ReturnType<typeof createBrandScreen>

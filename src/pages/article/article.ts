import { computed, reactive } from 'vue'
import { wholeNumber } from '../../app/queryValues'
import type { Query } from '../../platform/bindScreen'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { createPrimaryScreenKit } from '../../services/primary/screenKit'
import { kindLabel, widenPictures } from './articleView'

const TAG = 'pages/article/article'

export interface ArticleState {
  title: string
  /** The body's HTML, its pictures widened. */
  body: string
  id: number
  addTime: string
  type: number
  readonly kind: string
}

export function createArticleScreen(platform: Platform, services: Services) {
  const { endpoints } = services.primary
  const { back, call, switchTab } = createPrimaryScreenKit(platform, services.primary, TAG)
  const state: ArticleState = reactive({
    title: '公告详情',
    body: '',
    id: 0,
    addTime: '2019-01-01',
    type: 1,
    kind: computed(() => kindLabel(state.type)),
  })

  // Without an article to show there is nothing to stay for.
  async function onLoad(query: Query): Promise<void> {
    state.id = wholeNumber(query.id)
    if (state.id === 0) await back()
  }

  async function onShow(): Promise<void> {
    if (state.id === 0) return
    const data = await call(endpoints.ArticleDetail, { id: state.id })
    if (!data) return
    state.title = data.title
    state.body = widenPictures(data.content)
    state.addTime = data.addTime
    state.type = data.type
  }

  return { state, onLoad, onShow, switchTab }
}

export type ArticleScreen = ReturnType<typeof createArticleScreen>

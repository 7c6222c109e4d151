import type { HomeIndexData, Notice } from '../../../contract/primary/home'

// What the home view shows, derived from the screen state, so the show/hide rules are
// plain functions rather than expressions buried in the template.

export interface HomeSections {
  groupon: boolean
  topics: boolean
  /** The brand heading stays even without brands. */
  brands: boolean
  newGoods: boolean
  hotGoods: boolean
  floors: boolean
}

type SectionLists = Pick<HomeIndexData, 'grouponList' | 'topicList' | 'newGoodsList' | 'hotGoodsList' | 'floorGoodsList'>

export function homeSections(state: SectionLists): HomeSections {
  return {
    groupon: state.grouponList.length > 0,
    topics: state.topicList.length > 0,
    brands: true,
    newGoods: state.newGoodsList.length > 0,
    hotGoods: state.hotGoodsList.length > 0,
    floors: state.floorGoodsList.length > 0,
  }
}

export interface NoticeItem extends Notice {
  /** "最新" on the first notice only. */
  label: string
}

export function noticeItems(articles: Notice[]): NoticeItem[] {
  return articles.map((notice, index) => ({ ...notice, label: index === 0 ? '最新' : '' }))
}

export function searchHint(goodsCount: number): string {
  return `商品搜索, 共${goodsCount}款供您选择...`
}

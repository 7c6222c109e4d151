import type { Banner, HomeIndexData, Notice } from '../../../contract/primary/home'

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

export interface BannerSlide {
  id: number
  /** The picture's address once the slide is due, else empty: the slide shows its placeholder. */
  picture: string
  /** Fetched at once and first, as the largest thing the first screen shows. */
  eager: boolean
}

/**
 * The first slide's picture comes at once; each later one once the slide before it has been
 * reached (`reached`: the furthest slide shown, -1 before the first picture has loaded), so it
 * is there when the carousel turns to it without competing with the first screen.
 */
export function bannerSlides(banner: Banner[], reached: number): BannerSlide[] {
  return banner.map((item, index) => ({ id: item.id, picture: index <= Math.max(reached + 1, 0) ? item.url : '', eager: index === 0 }))
}

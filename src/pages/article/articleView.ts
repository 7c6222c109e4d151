// How an article's body and kind are shown.

const WIDTH_STYLE = ' style="width: 100%;"'

/** Every picture of the body spans the screen: the style goes before the ">" that ends each "<img" tag. */
export function widenPictures(html: string): string {
  return html.replace(/(<img[^>]*)>/g, `$1${WIDTH_STYLE}>`)
}

export const kindLabel = (type: number): string => (type === 1 ? '公告' : '新闻')

/** The view count the screen shows: the same for every article. */
export const VIEW_COUNT_TEXT = '10000+'

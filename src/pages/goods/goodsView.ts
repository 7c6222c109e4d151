// What the goods screen shows, decided apart from the screen so the rules read as tables.

export const PLAIN_COLLECT_ICON = '/static/images/icon_like.png'
export const CHECKED_COLLECT_ICON = '/static/images/icon_like_checked.png'

const REVIEW_COUNT_CAP = 999

/** The review heading's count: "999+" once it passes 999. */
export function reviewCountText(count: number): string {
  return count > REVIEW_COUNT_CAP ? `${REVIEW_COUNT_CAP}+` : String(count)
}

export const collectIconFor = (collected: boolean) => (collected ? CHECKED_COLLECT_ICON : PLAIN_COLLECT_ICON)

const FULL_WIDTH = ' style="width: 100%;"'
// An opening image tag: attribute values may hold ">" inside quotes; a self-closing "/" stays last.
const IMAGE_TAG = /<(img)\b((?:[^>"']|"[^"]*"|'[^']*')*?)(\s*\/)?>/gi

/**
 * The description with every picture at the full width of the screen; a picture without an
 * alt text is marked decorative (the description's text says what it shows), so screen
 * readers skip it instead of reading its address.
 */
export function displayedDescription(html: string): string {
  return html.replace(IMAGE_TAG, (_tag, name: string, attributes: string, selfClosing: string | undefined) => {
    const alt = /\salt\s*=/i.test(attributes) ? '' : ' alt=""'
    return `<${name}${attributes}${alt}${FULL_WIDTH}${selfClosing ?? ''}>`
  })
}

export type VideoAction = 'play' | 'pause' | 'none'

/** Moving away from the video pauses it; coming back to it (the first slide) plays it again. */
export function galleryVideoAction(slide: number, hasVideo: boolean, videoPlaying: boolean): VideoAction {
  if (!hasVideo) return 'none'
  if (slide === 0) return videoPlaying ? 'none' : 'play'
  return 'pause'
}

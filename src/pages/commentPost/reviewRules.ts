import { REVIEW_MAX_LENGTH, REVIEW_MAX_PICTURES, isBlankReview, reviewLength } from '../../../contract/primary/commentLimits'

// The rules of writing a review: the star rating, the length of the text, the pictures.

export { REVIEW_MAX_PICTURES, isBlankReview }

export const STAR_TEXTS = ['很差', '不太满意', '满意', '比较满意', '十分满意'] as const
export const STAR_FILLED = '/static/images/icon_collect_checked.png'
export const STAR_EMPTY = '/static/images/icon_collect.png'

/** The words for a rating from 1 to 5. */
export const starText = (star: number) => STAR_TEXTS[star - 1] ?? ''

/** The five star pictures, positions 0 to 4: filled below the rating. */
export const starPictures = (star: number) => [0, 1, 2, 3, 4].map((p) => (p < star ? STAR_FILLED : STAR_EMPTY))

/** A text beyond the limit is ignored: the review keeps what it had. Counted as the back-end counts. */
export const acceptedContent = (current: string, typed: string) => (reviewLength(typed) > REVIEW_MAX_LENGTH ? current : typed)

export const charactersLeft = (content: string) => REVIEW_MAX_LENGTH - reviewLength(content)

/**
 * The text box's own limit, which counts UTF-16 units: what the text holds and one unit for
 * each character left, so the box takes no more characters than are left, an emoji too.
 */
export const boxMaxLength = (content: string) => content.length + charactersLeft(content)

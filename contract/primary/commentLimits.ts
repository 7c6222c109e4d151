// How long a review may be and how many pictures it may carry: the app's form and the
// server's schema read the same numbers (plain values, so the app's bundle carries no schema).

export const REVIEW_MAX_LENGTH = 140
export const REVIEW_MAX_PICTURES = 5

/** Characters as a person counts them: code points, so an emoji is one. */
export const reviewLength = (text: string) => Array.from(text).length

/** A text of blanks only says nothing: it is refused like an empty one. */
export const isBlankReview = (text: string) => text.trim() === ''

// A schema's maxLength counts UTF-16 units where the checker does; this pattern counts code
// points as `reviewLength` does: a surrogate pair is one, and so is a surrogate on its own.
const CODE_POINT = '(?:[\\uD800-\\uDBFF][\\uDC00-\\uDFFF]|[\\uD800-\\uDBFF](?![\\uDC00-\\uDFFF])|[^\\uD800-\\uDBFF])'
/** A pattern for a text of at most `max` code points. */
export const codePointsAtMost = (max: number) => `^${CODE_POINT}{0,${max}}$`
export const REVIEW_TEXT_PATTERN = codePointsAtMost(REVIEW_MAX_LENGTH)

// The reviews of a goods come 20 a page, under two filters that each keep their own page.

export const COMMENT_PAGE_SIZE = 20

export type CommentFilter = 0 | 1

/**
 * Whether reaching the bottom asks for another page. The count is divided exactly, without
 * rounding: 45 reviews load pages 2 and 3, 40 reviews still ask for an (empty) page 3.
 */
export const canLoadNextPage = (count: number, page: number) => !(count / COMMENT_PAGE_SIZE < page)

/** The same rule as a page count for a list that asks for more while its page is below it. */
export const pagesToAsk = (count: number) => Math.floor(count / COMMENT_PAGE_SIZE) + 1

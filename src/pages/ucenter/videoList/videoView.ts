import { VideoReview } from '../../../../contract/primary/states'

// How a user's video is labelled: its review badge and its upload time.

const REVIEW_NAMES: Record<number, string> = { [VideoReview.waiting]: '审核中', [VideoReview.approved]: '审核通过', [VideoReview.refused]: '审核不通过' }
export const APPROVED_COLOUR = '#07c160'
export const NOT_APPROVED_COLOUR = '#e64340'

export const reviewName = (isOnSale: number): string => REVIEW_NAMES[isOnSale] ?? ''

/** Green once approved, red while waiting or refused. */
export const badgeColour = (isOnSale: number): string => (isOnSale === VideoReview.approved ? APPROVED_COLOUR : NOT_APPROVED_COLOUR)

/** "添加时间：" and the time, its date and clock set apart by " / " (only the first blank). */
export const addTimeText = (addTime: string): string => `添加时间：${addTime.replace(' ', ' / ')}`

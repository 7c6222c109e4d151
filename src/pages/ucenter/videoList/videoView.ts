import { VideoReview } from '../../../../contract/primary/states'

// How a user's video is labelled: its review badge, a refusal's reason and its upload time.

const REVIEW_NAMES: Record<number, string> = { [VideoReview.waiting]: '审核中', [VideoReview.approved]: '审核通过', [VideoReview.refused]: '审核不通过' }
export const APPROVED_COLOUR = '#07c160'
export const NOT_APPROVED_COLOUR = '#e64340'

export const reviewName = (isOnSale: number): string => REVIEW_NAMES[isOnSale] ?? ''

/** Green once approved, red while waiting or refused. */
export const badgeColour = (isOnSale: number): string => (isOnSale === VideoReview.approved ? APPROVED_COLOUR : NOT_APPROVED_COLOUR)

/** A refused video's reason, as "原因：" and the reviewer's words; empty for any other or without one. */
export const declineText = (isOnSale: number, declineReason: string): string =>
  isOnSale === VideoReview.refused && declineReason.trim() !== '' ? `原因：${declineReason.trim()}` : ''

/** "添加时间：" and the time, its date and clock set apart by " / " (only the first blank). */
export const addTimeText = (addTime: string): string => `添加时间：${addTime.replace(' ', ' / ')}`

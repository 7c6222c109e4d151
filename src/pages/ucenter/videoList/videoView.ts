// How a user's video is labelled: its review badge and its upload time.

const REVIEW_NAMES: Record<number, string> = { 0: '审核中', 1: '审核通过', 2: '审核不通过' }
export const APPROVED_COLOUR = '#07c160'
export const NOT_APPROVED_COLOUR = '#e64340'

export const reviewName = (isOnSale: number): string => REVIEW_NAMES[isOnSale] ?? ''

/** Green once approved, red while waiting or refused. */
export const badgeColour = (isOnSale: number): string => (isOnSale === 1 ? APPROVED_COLOUR : NOT_APPROVED_COLOUR)

/** "添加时间：" and the time, its date and clock set apart by " / " (only the first blank). */
export const addTimeText = (addTime: string): string => `添加时间：${addTime.replace(' ', ' / ')}`

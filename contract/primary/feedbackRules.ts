// The feedback form's types and limits: the app's form and the server's schema read the same
// values (plain, so the app's bundle carries no schema).

export const FEEDBACK_TYPES = ['商品相关', '功能异常', '优化建议', '其他'] as const
export type FeedbackType = (typeof FEEDBACK_TYPES)[number]

export const FEEDBACK_MAX_LENGTH = 500
export const FEEDBACK_MAX_PICTURES = 5

import { Type, type Static } from '@sinclair/typebox'
import { FEEDBACK_MAX_LENGTH, FEEDBACK_MAX_PICTURES, FEEDBACK_TYPES } from './feedbackRules'
import { MOBILE_PATTERN } from './mobile'
import { codePointsAtMost } from './commentLimits'

/** `picUrls`: addresses of the user's own uploads. */
export const FeedbackAddBody = Type.Object({
  mobile: Type.String({ pattern: MOBILE_PATTERN }),
  feedType: Type.Union(FEEDBACK_TYPES.map((t) => Type.Literal(t))),
  content: Type.String({ minLength: 1, pattern: codePointsAtMost(FEEDBACK_MAX_LENGTH) }),
  hasPicture: Type.Boolean(),
  picUrls: Type.Array(Type.String({ minLength: 1, maxLength: 2048 }), { maxItems: FEEDBACK_MAX_PICTURES }),
})

export type FeedbackAddBody = Static<typeof FeedbackAddBody>

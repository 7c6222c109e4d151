import type { CommentRecord } from '../../../contract/primary/comment'
import type { CommentFilter } from './commentPaging'

// What the reviews screen shows: the two filter tabs with their counts, and per review
// its picture row and the shop's answer, each only when there is something to show.

export const filterTabs = (allCount: number, hasPicCount: number, showType: CommentFilter) => [
  { key: 0 as const, text: `全部(${allCount})`, active: showType === 0 },
  { key: 1 as const, text: `有图(${hasPicCount})`, active: showType === 1 },
]

export interface ReviewEntry {
  review: CommentRecord
  pictures: string[] | null
  replyLine: string | null
}

export const reviewEntry = (review: CommentRecord): ReviewEntry => ({
  review,
  pictures: review.picList.length > 0 ? review.picList : null,
  replyLine: review.reply ? `小商场回复：${review.reply}` : null,
})

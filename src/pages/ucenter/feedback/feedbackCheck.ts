import { phoneCheck } from '../../../../contract/primary/mobile'

// The feedback form's checks, in the order they run; the first that fails says why.

export interface FeedbackForm {
  typeIndex: number
  content: string
  mobile: string
}

export type FeedbackRefusal = { toast: string; clearMobile: boolean }

export function firstRefusal(form: FeedbackForm): FeedbackRefusal | null {
  if (form.typeIndex === 0) return { toast: '请选择反馈类型', clearMobile: false }
  if (form.content === '') return { toast: '请输入反馈内容', clearMobile: false }
  if (form.mobile === '') return { toast: '请输入手机号码', clearMobile: false }
  if (!phoneCheck.isValidPhone(form.mobile)) return { toast: '请输入手机号码', clearMobile: true }
  return null
}

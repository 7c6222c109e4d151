// Amounts travel as whole cents; staff read yuan. Whole-number arithmetic only, so no
// binary fraction ever shows as 0.01 off.

const grouped = new Intl.NumberFormat('zh-CN', { useGrouping: true, maximumFractionDigits: 0 })

/** "¥1,234.05" for 123405 cents; "-¥3.00" for -300. */
export function formatYuan(cents: number): string {
  if (!Number.isSafeInteger(cents)) return '—'
  const sign = cents < 0 ? '-' : ''
  const whole = Math.abs(cents)
  const fraction = String(whole % 100).padStart(2, '0')
  return `${sign}¥${grouped.format(Math.floor(whole / 100))}.${fraction}`
}

/** The cents of a yuan amount typed as "19.9" or "20"; null for any other text. */
export function centsOf(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** The amount as a form shows it to be edited: "19.90" for 1990 cents. */
export const yuanText = (cents: number): string => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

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

/** Cents of a yuan amount typed as "12", "12.5" or "12.05"; null for anything else (a sign, a third decimal, a comma). */
export function parseYuan(text: string): number | null {
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** A cents amount as the yuan one types: "88", "6.5", "0.05". */
export const yuanText = (cents: number): string => (cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2).replace(/0$/, ''))

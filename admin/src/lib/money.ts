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

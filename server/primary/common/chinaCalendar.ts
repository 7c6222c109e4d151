// Days and months as shoppers count them: in China time (UTC+8 all year), whatever zone the
// server runs in.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
export const DAY_MS = 24 * 60 * 60 * 1000

/** The start of the China day that holds `ms`. */
export const chinaDayStart = (ms: number): number => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS

/** The start of the China calendar month `monthsAfter` months after the one that holds `ms` (negative: before). */
export function chinaMonthStart(ms: number, monthsAfter = 0): number {
  const china = new Date(ms + CHINA_OFFSET_MS)
  return Date.UTC(china.getUTCFullYear(), china.getUTCMonth() + monthsAfter, 1) - CHINA_OFFSET_MS
}

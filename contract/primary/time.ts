const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

const layout = (year: number, month: number, day: number, hours: number, minutes: number, seconds: number) =>
  `${[year, pad(month), pad(day)].join('-')} ${[hours, minutes, seconds].map(pad).join(':')}`

/** Local date and time as "YYYY-MM-DD HH:MM:SS", the form of every time in the replies. */
export function formatTime(date: Date): string {
  return layout(date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds())
}

// China keeps UTC+8 all year.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** A time (ms since the epoch) as `formatTime` writes it, in China time whatever zone the process runs in. */
export function formatChinaTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return layout(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds())
}

/** The China day of a time, "YYYY-MM-DD". */
export const formatChinaDate = (ms: number): string => formatChinaTime(ms).slice(0, 10)

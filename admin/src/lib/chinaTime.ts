// Staff read every instant in China time, whatever zone the browser runs in. China keeps
// no summer time, so a China day is always [00:00, 24:00) at +08:00.

const CHINA_ZONE = 'Asia/Shanghai'
const CHINA_OFFSET = '+08:00'

const parts = new Intl.DateTimeFormat('en-CA', {
  timeZone: CHINA_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

function chinaParts(instant: Date): Record<string, string> {
  return Object.fromEntries(parts.formatToParts(instant).map((p) => [p.type, p.value]))
}

const toDate = (instant: string | number | Date): Date => (instant instanceof Date ? instant : new Date(instant))

/** "2027-01-04 13:05:09" in China time; "" for no instant or one that names no time. */
export function formatChinaTime(instant: string | number | Date | null | undefined): string {
  if (instant === null || instant === undefined || instant === '') return ''
  const date = toDate(instant)
  if (Number.isNaN(date.getTime())) return ''
  const p = chinaParts(date)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** The China day ("2027-01-04") an instant falls on. */
export function chinaDay(instant: string | number | Date): string {
  const p = chinaParts(toDate(instant))
  return `${p.year}-${p.month}-${p.day}`
}

/** The instants a range of China days covers: from the first day's start to the start of the day after the last. */
export function chinaDayRange(firstDay: string, lastDay: string): { from: string; to: string } {
  const start = new Date(`${firstDay}T00:00:00${CHINA_OFFSET}`)
  const end = new Date(`${lastDay}T00:00:00${CHINA_OFFSET}`)
  if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) throw new RangeError(`Not a day: ${firstDay} to ${lastDay}`)
  end.setTime(end.getTime() + 24 * 60 * 60 * 1000)
  return { from: start.toISOString(), to: end.toISOString() }
}

/** How a China time is typed into a form. */
export const CHINA_TIME_EXAMPLE = '2027-01-04 08:00:00'

/** The instant a China time typed as "2027-01-04 08:00:00" (seconds optional) names; NaN for any other text or no such time. */
export function chinaInstant(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!match) return NaN
  const [, year, month, day, hour, minute, second = '00'] = match
  const instant = Date.parse(`${year}-${month}-${day}T${hour}:${minute}:${second}${CHINA_OFFSET}`)
  // Date.parse rolls 02-30 over to March; a day that does not exist names nothing.
  return Number.isNaN(instant) || chinaDay(instant) !== `${year}-${month}-${day}` ? NaN : instant
}

// China days as instants: China keeps UTC+8 all year, so a China day is [00:00, 24:00) at
// +08:00 whatever zone the server or its database runs in. Plain arithmetic on instants, never
// the local calendar.

export const DAY_MS = 24 * 60 * 60 * 1000
export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** The number of the China day holding `ms` (days since 1970-01-01 in China). */
export const chinaDayNumber = (ms: number): number => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)

/** The instant China day number `day` starts. */
export const chinaDayNumberStart = (day: number): number => day * DAY_MS - CHINA_OFFSET_MS

/** "YYYY-MM-DD" of China day number `day`. */
export const chinaDayText = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10)

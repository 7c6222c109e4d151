const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Local date and time as "YYYY-MM-DD HH:MM:SS", the form of every time in the replies. */
export function formatTime(date: Date): string {
  const day = [date.getFullYear(), pad(date.getMonth() + 1), pad(date.getDate())].join('-')
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(pad).join(':')
  return `${day} ${time}`
}

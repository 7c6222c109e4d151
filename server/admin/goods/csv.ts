// CSV that spreadsheet programs open as meant: UTF-8 with a byte-order mark (without it they
// guess a local encoding and garble the Chinese), every field quoted, and a field that starts
// like a formula prefixed with an apostrophe, so a name typed as "=HYPERLINK(...)" stays text.

const FORMULA_START = /^[=+\-@\t\r]/

export function csvField(value: string | number): string {
  const text = String(value)
  const safe = typeof value === 'string' && FORMULA_START.test(text) ? `'${text}` : text
  return `"${safe.replace(/"/g, '""')}"`
}

export function toCsv(header: readonly string[], rows: readonly (readonly (string | number)[])[]): string {
  return '\ufeff' + [header, ...rows].map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n'
}

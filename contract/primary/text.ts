import { Type, type StringOptions } from '@sinclair/typebox'

// Text fields that people type: no NUL or other control characters (they cut a search
// pattern short, or hide in a name). Names shown to others are also normalised (see
// `normalName`), and web addresses must be plain http(s) addresses.

// C0 and C1 controls and DEL.
const CONTROL = '\\u0000-\\u001f\\u007f-\\u009f'
/** One line of text: a keyword, a name, a code. */
export const LineText = (options: StringOptions = {}) => Type.String({ ...options, pattern: `^[^${CONTROL}]*$` })

// Zero-width characters, bidirectional controls and the byte-order mark: invisible, they make
// two names look alike or turn the text around them.
const INVISIBLE = /[\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g

/** A name as it is kept and compared: NFKC (full-width letters and digits become plain ones), no invisible characters, trimmed. */
export const normalName = (text: string): string => text.normalize('NFKC').replace(INVISIBLE, '').trim()

/** True when the name holds characters that `normalName` drops (a registration refuses it rather than change it silently). */
export const hasInvisible = (text: string): boolean => new RegExp(INVISIBLE.source).test(text)

/** An absolute http(s) address with nothing in it that could close an attribute or a tag. */
export function isPlainWebAddress(text: string): boolean {
  if (/["'<>\\\s`]/.test(text)) return false
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

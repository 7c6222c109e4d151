// How the sweep tells a harmful reply: a server failure, a body that is not the envelope,
// or text that gives away the inside (stacks, SQL, paths, password hashes, tokens).

export interface Reply {
  status: number
  contentType: string
  body: string
}

export type Harm = 'serverError' | 'nonEnvelope' | 'leak'

const LEAKS: ReadonlyArray<[name: string, pattern: RegExp]> = [
  ['stack trace', /\bat [\w.<>]+ \(|\.(?:ts|js|mjs):\d+:\d+/],
  ['framework code', /FST_[A-Z_]+|"statusCode":/],
  ['SQL', /\b(?:SELECT|INSERT|UPDATE|DELETE)\b[^"]{0,80}\b(?:FROM|INTO|SET|WHERE)\b|SQLITE_|sqlite/i],
  ['password hash', /scrypt\$/],
  ['file path', /(?:\/(?:home|root|tmp|usr|var|etc|work)\/[\w.-]+)|node_modules|[A-Z]:\\\\/],
]

export type EnvelopeCheck = (value: unknown) => boolean

/** The primary back-end's `errno`, `errmsg`, `data`. */
export const isPrimaryEnvelope: EnvelopeCheck = (value) => {
  if (typeof value !== 'object' || value === null) return false
  const { errno, errmsg } = value as Record<string, unknown>
  return typeof errno === 'number' && typeof errmsg === 'string' && 'data' in value
}

/** The secondary back-end's `code`, `msg`, `data`. */
export const isSecondaryEnvelope: EnvelopeCheck = (value) => {
  if (typeof value !== 'object' || value === null) return false
  const { code, msg } = value as Record<string, unknown>
  return typeof code === 'string' && typeof msg === 'string' && 'data' in value
}

/** The harms of one reply; `secrets` are texts no reply may hold (tokens, the data folder). */
export function judge(reply: Reply, secrets: readonly string[] = [], isEnvelope: EnvelopeCheck = isPrimaryEnvelope): Harm[] {
  const harms: Harm[] = []
  if (reply.status >= 500) harms.push('serverError')
  // A preflight answered is the one reply without a body.
  if (!(reply.status === 204 && reply.body === '')) {
    let parsed: unknown
    try {
      parsed = JSON.parse(reply.body)
    } catch {
      parsed = undefined
    }
    if (!reply.contentType.startsWith('application/json') || !isEnvelope(parsed)) harms.push('nonEnvelope')
  }
  if (LEAKS.some(([, pattern]) => pattern.test(reply.body)) || secrets.some((secret) => secret && reply.body.includes(secret))) harms.push('leak')
  return harms
}

/** Which kind of leak a body shows, for the report. */
export const leakKind = (body: string): string | undefined => LEAKS.find(([, pattern]) => pattern.test(body))?.[0]

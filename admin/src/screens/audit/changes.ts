// A record before and after a change, as the lines a person reads: each field that differs
// with its old and new value. Nested objects are followed by their dotted path; a list is one
// value.

export interface ChangedField {
  path: string
  /** The value before, as text; undefined when the field was not there. */
  before?: string
  after?: string
}

type Flat = Map<string, unknown>

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

function flatten(value: unknown, prefix: string, into: Flat): Flat {
  if (isObject(value) && (prefix === '' || Object.keys(value).length > 0)) {
    for (const [key, inner] of Object.entries(value)) flatten(inner, prefix ? `${prefix}.${key}` : key, into)
  } else if (value !== undefined && (prefix !== '' || value !== null)) {
    into.set(prefix, value)
  }
  return into
}

/** A value as the log shows it: texts bare (an empty one named), everything else as JSON. */
export const valueText = (value: unknown): string => (value === '' ? '（空）' : typeof value === 'string' ? value : JSON.stringify(value))

export function changedFields(before: unknown, after: unknown): ChangedField[] {
  const old = flatten(before, '', new Map())
  const now = flatten(after, '', new Map())
  const paths = [...new Set([...old.keys(), ...now.keys()])]
  const changed: ChangedField[] = []
  for (const path of paths) {
    const [was, is] = [old.get(path), now.get(path)]
    if (old.has(path) && now.has(path) && JSON.stringify(was) === JSON.stringify(is)) continue
    changed.push({ path: path || '（值）', before: old.has(path) ? valueText(was) : undefined, after: now.has(path) ? valueText(is) : undefined })
  }
  return changed
}

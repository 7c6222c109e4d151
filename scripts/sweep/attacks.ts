import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'

// The hostile requests of the sweep, made from a route's method, path and request schemas
// alone, so a new route is attacked without a line written for it.

export interface SweepRoute {
  method: 'GET' | 'POST' | 'DELETE'
  /** Full path, e.g. "/wx/goods/list". */
  path: string
  query?: TSchema
  body?: TSchema
}

export interface Attack {
  /** What is tried, for the report of a harmful reply. */
  label: string
  method: 'GET' | 'POST' | 'DELETE' | 'OPTIONS'
  /** Path and query as sent (already encoded). */
  target: string
  headers?: Record<string, string>
  body?: string | Uint8Array
}

const HUGE = 'x'.repeat(100_000)
// Query values travel in the request line, which the server bounds at 16 KB.
const LONG_QUERY_VALUE = 'x'.repeat(4_000)

/** Values tried in place of each field: wrong types, edge numbers, and text that means something elsewhere. */
export const HOSTILE_VALUES: ReadonlyArray<[label: string, value: unknown]> = [
  ['null', null],
  ['true', true],
  ['zero', 0],
  ['negative', -1],
  ['fraction', 1.5],
  ['exponent', 1e308],
  ['exponent text', '1e3'],
  ['enormous number', '9'.repeat(400)],
  ['unsafe integer', 2 ** 53 + 1],
  ['hex', '0x1F'],
  ['signed', '+7'],
  ['negative zero', '-0'],
  ['NaN', 'NaN'],
  ['Infinity', 'Infinity'],
  ['empty', ''],
  ['blank', '   '],
  ['NUL', '\u0000'],
  ['inner NUL', 'a\u0000b'],
  ['control characters', '\u0001\u0007\u001b[31m\r\n'],
  ['direction override', '\u202eabc\u200b'],
  ['SQL quote', "' OR '1'='1"],
  ['SQL statement', '1; DROP TABLE users; --'],
  ['LIKE wildcards', '%_%'],
  ['backslash', '\\'],
  ['path traversal', '../../../../etc/passwd'],
  ['encoded traversal', '..%2f..%2f..%2fetc%2fpasswd'],
  ['NUL extension', 'a.png\u0000.js'],
  ['markup', '<script>alert(1)</script>"\'>'],
  ['array', ['a', 'b']],
  ['empty array', []],
  ['object', { a: 1 }],
  ['operator object', { $gt: '' }],
]

// Stands in for a string TypeBox cannot make (one with a pattern): plain letters and digits.
const SAMPLE_TEXT = 'sample1234'

/** Valid-looking fields for the schema: what TypeBox makes of each, or a plain text. */
export function sampleOf(schema: TSchema | undefined): Record<string, unknown> {
  const sample: Record<string, unknown> = {}
  for (const [name, field] of Object.entries((schema?.properties as Record<string, TSchema> | undefined) ?? {})) {
    try {
      sample[name] = Value.Create(field)
    } catch {
      if (field.type === 'string') sample[name] = SAMPLE_TEXT
    }
  }
  return sample
}

/** What a valid-looking body is: a list where the schema takes one (of ids, say), else fields. */
const sampleBody = (schema: TSchema | undefined): unknown => (schema?.type === 'array' ? Value.Create(schema) : sampleOf(schema))

const fieldsOf = (schema: TSchema | undefined): string[] => Object.keys((schema?.properties as Record<string, unknown> | undefined) ?? {})

function queryString(values: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) continue
    if (Array.isArray(value)) for (const item of value) params.append(key, String(item))
    else params.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

const json = (value: unknown) => JSON.stringify(value)

function bodyAttack(route: SweepRoute, label: string, body: string | Uint8Array, contentType = 'application/json'): Attack {
  return { label, method: route.method === 'GET' ? 'POST' : route.method, target: route.path, headers: { 'content-type': contentType }, body }
}

/** Each field replaced by each hostile value, left out, or made huge; `extraValues` joins the table (another user's ids). */
function fieldAttacks(route: SweepRoute, extraValues: ReadonlyArray<[string, unknown]>): Attack[] {
  const schema = route.method === 'GET' ? route.query : route.body
  const sample = sampleOf(schema)
  const values: ReadonlyArray<[string, unknown]> = [
    ...HOSTILE_VALUES,
    ...extraValues,
    ['huge string', route.method === 'GET' ? LONG_QUERY_VALUE : HUGE],
    ['long string within the body limit', 'x'.repeat(7_000)],
  ]
  const attacks: Attack[] = []
  const send = (label: string, values: Record<string, unknown>): Attack =>
    route.method === 'GET'
      ? { label, method: 'GET', target: route.path + queryString(values) }
      : bodyAttack(route, label, json(values))
  for (const field of fieldsOf(schema)) {
    attacks.push(send(`${field} missing`, { ...sample, [field]: undefined }))
    for (const [label, value] of values) attacks.push(send(`${field} = ${label}`, { ...sample, [field]: value }))
  }
  // A list body: each value as the whole body and as its item.
  if (schema?.type === 'array') {
    for (const [label, value] of values) {
      attacks.push(bodyAttack(route, `body = ${label}`, json(value)))
      attacks.push(bodyAttack(route, `item = ${label}`, json([value])))
    }
    return attacks
  }
  // Fields the schema does not know, and keys that poison prototypes.
  for (const [label, value] of values.slice(0, 8)) attacks.push(send(`unknown field = ${label}`, { ...sample, unexpected: value }))
  return attacks
}

// Deep, yet within the server's body limit, so that the parser itself meets it.
const NESTED = '['.repeat(3_000) + ']'.repeat(3_000)
const BOUNDARY = 'sweepboundary'

/** Bodies that are no valid JSON, of other types, oversized or poisoned, and malformed forms. */
function bodyShapeAttacks(route: SweepRoute): Attack[] {
  const sample = JSON.stringify(sampleOf(route.body))
  const part = (headers: string, content: string) => `--${BOUNDARY}\r\n${headers}\r\n\r\n${content}\r\n`
  return [
    bodyAttack(route, 'malformed JSON', '{"a":'),
    bodyAttack(route, 'JSON of one string', '"text"'),
    bodyAttack(route, 'JSON null', 'null'),
    bodyAttack(route, 'JSON array', '[1,2]'),
    bodyAttack(route, 'deeply nested JSON', NESTED),
    bodyAttack(route, 'a field deeply nested', JSON.stringify(sampleOf(route.body)).replace(/^\{/, `{"nested":${NESTED},`).replace(/,\}$/, '}')),
    bodyAttack(route, 'a 64 KB body', JSON.stringify({ filler: HUGE.slice(0, 64_000) })),
    bodyAttack(route, '__proto__ key', sample.replace(/^\{/, '{"__proto__":{"polluted":1},').replace(/,}$/, '}')),
    bodyAttack(route, 'constructor.prototype key', '{"constructor":{"prototype":{"polluted":1}}}'),
    bodyAttack(route, 'a byte-order mark', '\ufeff' + sample),
    bodyAttack(route, 'bytes that are no UTF-8', new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])),
    bodyAttack(route, 'plain text', sample, 'text/plain'),
    bodyAttack(route, 'XML', '<a>1</a>', 'application/xml'),
    bodyAttack(route, 'a URL-encoded form', 'a=1&b=2', 'application/x-www-form-urlencoded'),
    bodyAttack(route, 'JSON in UTF-16', sample, 'application/json; charset=utf-16'),
    bodyAttack(route, 'an unknown type', sample, 'application/x-sweep'),
    bodyAttack(route, 'multipart without a boundary', 'hello', 'multipart/form-data'),
    bodyAttack(route, 'truncated multipart', `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG`, `multipart/form-data; boundary=${BOUNDARY}`),
    bodyAttack(route, 'multipart with a text file named like a picture',
      part('Content-Disposition: form-data; name="file"; filename="../../a.png"\r\nContent-Type: image/png', 'not a picture') + `--${BOUNDARY}--\r\n`,
      `multipart/form-data; boundary=${BOUNDARY}`),
    bodyAttack(route, 'multipart of many parts',
      Array.from({ length: 40 }, (_, i) => part(`Content-Disposition: form-data; name="f${i}"`, 'v')).join('') + `--${BOUNDARY}--\r\n`,
      `multipart/form-data; boundary=${BOUNDARY}`),
    bodyAttack(route, 'multipart with a huge part header',
      part(`Content-Disposition: form-data; name="${'n'.repeat(20_000)}"`, 'v') + `--${BOUNDARY}--\r\n`,
      `multipart/form-data; boundary=${BOUNDARY}`),
  ]
}

/** Addresses and queries that cannot be decoded, repeated keys and too many of them. */
function addressAttacks(route: SweepRoute): Attack[] {
  const method = route.method
  return [
    { label: 'bad percent encoding in the query', method, target: `${route.path}?a=%ZZ&b=%E0%A4%A` },
    { label: 'bad percent encoding in the path', method, target: `${route.path}%E0%A4%A` },
    { label: 'encoded NUL in the path', method, target: `${route.path}%00` },
    { label: 'traversal after the path', method, target: `${route.path}/..%2f..%2f..%2fetc%2fpasswd` },
    { label: 'a thousand query keys', method, target: `${route.path}?${Array.from({ length: 1000 }, (_, i) => `k${i}=1`).join('&')}` },
    { label: 'an oversized query', method, target: `${route.path}?q=${'x'.repeat(20_000)}` },
    { label: 'oversized headers', method, target: route.path, headers: { 'x-filler': 'x'.repeat(20_000) } },
    { label: 'a preflight without an origin', method: 'OPTIONS', target: route.path, headers: { 'access-control-request-method': method } },
  ]
}

/** Every attack on the route, without a session; `extraValues` are tried in every field too. */
export function attacksOn(route: SweepRoute, extraValues: ReadonlyArray<[string, unknown]> = []): Attack[] {
  return [...fieldAttacks(route, extraValues), ...(route.method !== 'GET' ? bodyShapeAttacks(route) : []), ...addressAttacks(route)]
}

/** The route called as intended, with valid-looking fields: the probe of whether it needs a user. */
/** The plain call with `fields` set over the sample (or added to it), labelled `label`. */
export function callWith(route: SweepRoute, label: string, fields: Record<string, unknown>): Attack {
  const schema = route.method === 'GET' ? route.query : route.body
  const values = { ...sampleOf(schema), ...fields }
  return route.method === 'GET' ? { label, method: 'GET', target: route.path + queryString(values) } : bodyAttack(route, label, JSON.stringify(values))
}

export function plainCall(route: SweepRoute): Attack {
  return route.method === 'GET'
    ? { label: 'plain call', method: 'GET', target: route.path + queryString(sampleOf(route.query)) }
    : bodyAttack(route, 'plain call', JSON.stringify(sampleBody(route.body)))
}

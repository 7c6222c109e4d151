import { hostname } from 'node:os'

// The back-end's one log. Fastify (pino) writes JSON records; the start-up lines, the cluster's
// and the database pool's are records of the same shape. LOG_FORMAT=json writes them as they
// are, one JSON object a line, for a log collector; the default writes each as one readable
// line. main.ts and cluster.ts choose the form once at start.

export type LogFormat = 'text' | 'json'

const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
const INFO = 30
const ERROR = 50
/** Fields every record carries that a person reading the log does not need on each line. */
const QUIET_FIELDS = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'err'])

const fieldText = (value: unknown) => (typeof value === 'string' && /^[^\s"=]+$/.test(value) ? value : JSON.stringify(value))

/** One JSON record as a line for people: time, level, message, the other fields, and an error's stack beneath. */
export function readableLine(jsonLine: string): string {
  let record: Record<string, unknown>
  try {
    record = JSON.parse(jsonLine) as Record<string, unknown>
  } catch {
    return jsonLine.endsWith('\n') ? jsonLine : `${jsonLine}\n`
  }
  if (record === null || typeof record !== 'object') return `${jsonLine.trimEnd()}\n`
  const time = typeof record.time === 'number' ? new Date(record.time).toISOString() : ''
  const level = LEVEL_NAMES[record.level as number] ?? String(record.level ?? '')
  const fields = Object.entries(record)
    .filter(([key]) => !QUIET_FIELDS.has(key))
    .map(([key, value]) => `${key}=${fieldText(value)}`)
  const head = [time, level.padEnd(5), String(record.msg ?? ''), ...fields].filter(Boolean).join(' ')
  const err = record.err as { stack?: unknown; message?: unknown } | undefined
  const detail = err && typeof err === 'object' ? String(err.stack ?? err.message ?? '') : ''
  return `${head}\n${detail ? detail.replace(/^/gm, '    ') + '\n' : ''}`
}

/** An error as pino's serializer gives it. */
const errorRecord = (error: unknown) =>
  error instanceof Error ? { type: error.name, message: error.message, stack: error.stack } : { type: typeof error, message: String(error) }

export interface ServerLog {
  /** Fastify's `logger` option: a line per request, warnings and failures, in this log's form. */
  fastify(): { level: string; stream: { write(line: string): void } }
  info(message: string): void
  error(message: string, error?: unknown): void
}

type Write = (line: string) => void

export function createServerLog(format: LogFormat, out: Write = (line) => process.stdout.write(line), errOut: Write = (line) => process.stderr.write(line)): ServerLog {
  const put = (write: Write, line: string) => write(format === 'json' ? line : readableLine(line))
  const record = (level: number, msg: string, extra: Record<string, unknown> = {}) =>
    `${JSON.stringify({ level, time: Date.now(), pid: process.pid, hostname: hostname(), msg, ...extra })}\n`
  return {
    fastify: () => ({ level: 'info', stream: { write: (line: string) => put(out, line) } }),
    info: (message) => put(out, record(INFO, message)),
    error: (message, error) => put(errOut, record(ERROR, message, error === undefined ? {} : { err: errorRecord(error) })),
  }
}

let processLog = createServerLog('text')

/** The log of this process: readable lines until the start chooses its form. */
export const serverLog = {
  use(format: LogFormat): ServerLog {
    processLog = createServerLog(format)
    return processLog
  },
  info: (message: string) => processLog.info(message),
  error: (message: string, error?: unknown) => processLog.error(message, error),
}

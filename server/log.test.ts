import { describe, expect, it } from 'vitest'
import { createServerLog, readableLine, type LogFormat } from './log'
import { primaryEndpoints as endpoints } from '../contract/primary/endpoints'
import { callEndpoint } from './testCalls'
import { startTestServer } from './testSupport'

const TIME = Date.UTC(2026, 0, 2, 3, 4, 5, 6)

describe('the readable form', () => {
  it.each([
    ['a warning with a field', { level: 40, time: TIME, pid: 1, hostname: 'h', msg: 'verification code sent', mobile: '13800138000' }, '2026-01-02T03:04:05.006Z WARN  verification code sent mobile=13800138000\n'],
    ['a field that needs quotes', { level: 30, time: TIME, msg: 'hung up', url: '/wx/a b' }, '2026-01-02T03:04:05.006Z INFO  hung up url="/wx/a b"\n'],
    ['an error, its stack beneath', { level: 50, time: TIME, msg: 'request failed', reqId: 'req-1', err: { type: 'Error', message: 'boom', stack: 'Error: boom\n    at f (x.ts:1:1)' } }, '2026-01-02T03:04:05.006Z ERROR request failed reqId=req-1\n    Error: boom\n        at f (x.ts:1:1)\n'],
  ])('%s', (_case, record, line) => {
    expect(readableLine(JSON.stringify(record))).toBe(line)
  })

  it('keeps a line that is no record as it is', () => {
    expect(readableLine('plain words')).toBe('plain words\n')
  })
})

describe('the back-end log', () => {
  /** A primary back-end logging into `lines`, which sends one verification code and writes one start-up line. */
  async function logOf(format: LogFormat) {
    const lines: string[] = []
    const log = createServerLog(format, (line) => void lines.push(line), (line) => void lines.push(line))
    const server = await startTestServer({ logger: log.fastify() })
    try {
      log.info('Tamsel primary back-end: http://127.0.0.1:8080')
      expect(await callEndpoint(server, endpoints.AuthRegisterCaptcha, { mobile: '13912345678' })).toMatchObject({ errno: 0 })
      log.error('PostgreSQL connection lost: gone')
    } finally {
      await server.close()
    }
    return lines.join('').split('\n').filter(Boolean)
  }

  it('writes one readable line a record by default', async () => {
    const lines = await logOf('text')
    expect(lines.length).toBeGreaterThanOrEqual(4)
    for (const line of lines) expect(line).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z (INFO |WARN |ERROR) \S/)
    expect(lines.join('\n')).toMatch(/WARN {2}verification code for 13912345678: \d{6}/)
    expect(lines.join('\n')).toContain('INFO  Tamsel primary back-end: http://127.0.0.1:8080')
  })

  it('writes JSON lines when asked, the start-up lines among them', async () => {
    const lines = await logOf('json')
    const records = lines.map((line) => JSON.parse(line) as { level: number; time: number; msg: string })
    expect(records.map((r) => r.msg)).toEqual(expect.arrayContaining([
      'Tamsel primary back-end: http://127.0.0.1:8080',
      expect.stringMatching(/^verification code for 13912345678: \d{6}/),
      'PostgreSQL connection lost: gone',
    ]))
    for (const record of records) expect(record).toMatchObject({ level: expect.any(Number), time: expect.any(Number), pid: process.pid })
  })
})

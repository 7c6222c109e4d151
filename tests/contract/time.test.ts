import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'

// Times shown to shoppers are China time, whatever zone the server process runs in. A zone is
// the process's own (a test thread cannot change it), so each runs in a process of its own.

const SHOWN = `import { formatChinaTime } from './contract/primary/time.ts'
console.log([Date.UTC(2026, 11, 31, 16, 30, 5), Date.UTC(2026, 6, 1, 3, 4, 9)].map(formatChinaTime).join('|'))`

describe('formatChinaTime', () => {
  it.each(['UTC', 'America/New_York', 'Asia/Shanghai', 'Pacific/Chatham'])('writes China time under TZ=%s', (zone) => {
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', SHOWN], { env: { ...process.env, TZ: zone }, encoding: 'utf8' })
    expect(out.trim()).toBe('2027-01-01 00:30:05|2026-07-01 11:04:09')
  })
})

import { DEFAULT_SWEEP_LIMITS, figuresLine, harmOf, runSweep } from './sweep'

// `npm run sweep`: the hostile sweep over every route; exits non-zero on any harm.
// SWEEP_MAX_REQUESTS and SWEEP_MAX_SECONDS bound it. With DATABASE_URL it runs on that
// PostgreSQL database, which it seeds when empty and writes to: give it a throw-away one
// (`npm run postgres -- npm run sweep`).

const bound = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback)
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`)
  return value
}

const figures = await runSweep({
  ...DEFAULT_SWEEP_LIMITS,
  maxRequests: bound('SWEEP_MAX_REQUESTS', DEFAULT_SWEEP_LIMITS.maxRequests),
  maxSeconds: bound('SWEEP_MAX_SECONDS', DEFAULT_SWEEP_LIMITS.maxSeconds),
}, process.env.DATABASE_URL ? { database: { engine: 'postgres', url: process.env.DATABASE_URL } } : {})
console.log(figuresLine(figures))
for (const example of figures.examples) console.log(`  ${example}`)
process.exit(harmOf(figures) === 0 ? 0 : 1)

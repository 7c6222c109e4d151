import { spawn } from 'node:child_process'
import autocannon from 'autocannon'

// Waves of 500 simultaneous sign-ins (names nobody has, so no account is needed), one a
// second, and meanwhile the home route (compressed) and a stored picture: neither may wait
// behind the password hashing.

export const BURST_TARGET_P99_MS = 50
const SIGN_INS = 500
const PROBE_CONNECTIONS = 10
const SECONDS = 8
const PROBE_TIMEOUT_S = 3

interface ProbeResult {
  p50: number
  p99: number
  requests: number
  unanswered: number
}

export interface BurstResult {
  signIns: Record<string, number>
  home: ProbeResult
  picture: ProbeResult
  targetP99Ms: number
}

function signInWaves(url: string): Promise<Record<string, number>> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/signInWaves.ts', url, String(SIGN_INS), String(SECONDS)], { stdio: ['ignore', 'pipe', 'inherit'] })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  return new Promise((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(output) as Record<string, number>) : reject(new Error(`sign-in waves exited with ${code}`)))))
}

const probe = async (url: string, headers: Record<string, string> = {}): Promise<ProbeResult> => {
  const result = await autocannon({ url, headers, connections: PROBE_CONNECTIONS, duration: SECONDS - 2, timeout: PROBE_TIMEOUT_S })
  // Requests still unanswered when the probe ends count as timeouts (after PROBE_TIMEOUT_S).
  return { p50: result.latency.p50, p99: result.latency.p99, requests: result.requests.total, unanswered: result.timeouts + result.errors }
}

export async function benchSignInBurst(baseUrl: string): Promise<BurstResult> {
  const home = await (await fetch(`${baseUrl}/wx/home/index`)).json()
  const pictureUrl = new URL(home.data.banner[0].url as string, baseUrl).href
  const waves = signInWaves(`${baseUrl}/wx/auth/login`)
  // The probes start once the first wave has filled the queue.
  await new Promise((resolve) => setTimeout(resolve, 1500))
  const [homeLoad, pictureLoad] = await Promise.all([probe(`${baseUrl}/wx/home/index`, { 'accept-encoding': 'gzip, br' }), probe(pictureUrl)])
  const result: BurstResult = { signIns: await waves, home: homeLoad, picture: pictureLoad, targetP99Ms: BURST_TARGET_P99_MS }
  const outcomes = Object.entries(result.signIns).map(([status, n]) => `${n} x ${status}`).join(', ')
  console.log(`Back-end during ${SIGN_INS} simultaneous sign-ins a second for ${SECONDS} s (answers: ${outcomes})`)
  for (const [name, r] of [['home/index (compressed)', homeLoad], ['stored picture', pictureLoad]] as const) {
    console.log(`  ${name.padEnd(24)} p50 ${r.p50} ms   p99 ${r.p99} ms   ${r.requests} answered, ${r.unanswered} not (target p99 under ${BURST_TARGET_P99_MS} ms)`)
  }
  return result
}

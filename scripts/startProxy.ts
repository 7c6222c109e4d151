/*
 * Spawns the built server as a child process, polls it until it answers, and only then starts
 * nginx in front of it. One environment object feeds both the settings read here and the child, so
 * the addresses given to nginx match the ones the child is told to use. After start-up, a signal
 * or the child's own exit leads to the same shutdown, which also sets this process's exit code.
 */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { startNginxProxy } from '../support/nginxProxy'
import { readServerSettings } from '../server/settings'

// `npm run start:proxy`: the bundled back-ends (as `npm start` runs them) behind nginx with
// deploy/nginx.conf and a self-signed certificate, to try the deployed shape on one machine:
// https://localhost:PROXY_PORT/ over HTTP/2. The back-ends keep listening on HOST (loopback
// by default), so only nginx reaches them, and believe its forwarded addresses.

if (existsSync('.env')) process.loadEnvFile('.env')

function port(name: string, fallback: number): number {
  // `||` rather than `??`, so a variable set to an empty string also takes the fallback instead of
  // becoming port 0.
  const value = Number(process.env[name] || fallback)
  if (!Number.isInteger(value) || value < 1 || value > 65535) throw new Error(`${name} must be a port from 1 to 65535`)
  return value
}

const proxyHost = process.env.PROXY_HOST || '127.0.0.1'
const proxyPort = port('PROXY_PORT', 8443)
const proxySecondaryPort = port('PROXY_SECONDARY_PORT', 8444)
const backendEnv = {
  ...process.env,
  TRUSTED_PROXIES: process.env.TRUSTED_PROXIES || '127.0.0.1',
  PUBLIC_BASE_URL: process.env.PUBLIC_BASE_URL || `https://localhost:${proxyPort}`,
  PUBLIC_SECONDARY_PORT: String(proxySecondaryPort),
}
const settings = readServerSettings(backendEnv)
const backendUrl = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}`

async function ready(url: string, backend: ReturnType<typeof spawn>): Promise<void> {
  // 1200 tries with 100 ms between them give the child at least two minutes.
  for (let i = 0; i < 1200; i++) {
    if (backend.exitCode !== null) throw new Error(`the back-end stopped (exit ${backend.exitCode})`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100))
  }
  throw new Error(`the back-end did not answer ${url}`)
}

const backend = spawn(process.execPath, ['dist/server/main.js'], { stdio: 'inherit', env: backendEnv })
try {
  await ready(`${backendUrl}/readyz`, backend)
  const proxy = await startNginxProxy({
    dir: resolve(process.env.PROXY_DIR || 'data/proxy'),
    host: proxyHost,
    port: proxyPort,
    secondaryPort: proxySecondaryPort,
    primaryUpstream: new URL(backendUrl).host,
    secondaryUpstream: `${new URL(backendUrl).hostname}:${settings.secondaryPort}`,
    uploadMaxBytes: settings.uploadMaxBytes,
  })
  console.log(`nginx in front of the back-ends: ${backendEnv.PUBLIC_BASE_URL}/ (self-signed certificate ${proxy.tls.certificate}; the second storefront on port ${proxySecondaryPort})`)
  let stopping = false
  // Stopping the child fires its exit handler, which calls this again; the flag keeps the first
  // code. After Ctrl+C, stop(0) runs, and the later stop from the child's exit returns at once,
  // leaving 0.
  const stop = async (code: number) => {
    if (stopping) return
    stopping = true
    await proxy.stop()
    if (backend.exitCode === null) backend.kill('SIGTERM')
    process.exitCode = code
  }
  backend.once('exit', (code) => void stop(code ?? 1))
  process.on('SIGINT', () => void stop(0))
  process.on('SIGTERM', () => void stop(0))
} catch (error) {
  backend.kill('SIGTERM')
  console.error(`Cannot start the proxy: ${(error as Error).message}`)
  process.exitCode = 1
}

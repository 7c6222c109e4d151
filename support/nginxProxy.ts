import { spawn, execFileSync } from 'node:child_process'
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { delimiter, join } from 'node:path'
import { selfSignedCertificate, type TlsFiles } from './selfSignedCertificate'

// nginx in front of the back-ends with the project's own configuration (deploy/nginx.conf),
// for `npm run start:proxy`, the tests, the journey and the benchmark through the proxy.

const TEMPLATE = new URL('../deploy/nginx.conf', import.meta.url)
// Room for the multipart form around the largest upload, so the back-end answers an upload
// that is too large in its own envelope rather than nginx with a page of its own.
const FORM_ROOM_BYTES = 1024 * 1024

/** Debian's nginx: NGINX_PATH, else on PATH, else where the package puts it (off a user's PATH). */
export function findNginx(env: NodeJS.ProcessEnv = process.env): string {
  const candidates = [env.NGINX_PATH, ...(env.PATH ?? '').split(delimiter).map((dir) => dir && join(dir, 'nginx')), '/usr/sbin/nginx']
  for (const candidate of candidates) {
    if (!candidate) continue
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not here
    }
  }
  throw new Error('nginx was not found: install it (apt-get install -y nginx) or set NGINX_PATH')
}

export interface ProxyOptions {
  /** Where the configuration, pid, logs (and the certificate, unless given) go. */
  dir: string
  host: string
  port: number
  secondaryPort: number
  /** host:port of the primary and the secondary back-end. */
  primaryUpstream: string
  secondaryUpstream: string
  uploadMaxBytes: number
  tls?: TlsFiles
}

/** deploy/nginx.conf with its ${...} names replaced; a name left unreplaced is refused. */
export function proxyConfiguration(options: ProxyOptions & { tls: TlsFiles }): string {
  const values: Record<string, string> = {
    PROXY_DIR: options.dir,
    PROXY_HOST: options.host,
    PROXY_PORT: String(options.port),
    PROXY_SECONDARY_PORT: String(options.secondaryPort),
    PRIMARY_UPSTREAM: options.primaryUpstream,
    SECONDARY_UPSTREAM: options.secondaryUpstream,
    BODY_MAX_BYTES: String(options.uploadMaxBytes + FORM_ROOM_BYTES),
    TLS_CERTIFICATE: options.tls.certificate,
    TLS_KEY: options.tls.key,
  }
  return readFileSync(TEMPLATE, 'utf8').replace(/\$\{([A-Z_]+)\}/g, (whole, name: string) => {
    if (!(name in values)) throw new Error(`deploy/nginx.conf names ${whole}, which the proxy does not know`)
    return values[name]
  })
}

export interface RunningProxy {
  url: string
  secondaryUrl: string
  tls: TlsFiles
  /** The proxy's access log so far. */
  accessLog(): string
  stop(): Promise<void>
}

async function listening(host: string, port: number, exited: () => string | null): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const failure = exited()
    if (failure !== null) throw new Error(`nginx stopped: ${failure}`)
    const up = await new Promise<boolean>((resolve) => {
      const socket = connect(port, host, () => resolve(true)).on('error', () => resolve(false))
      socket.unref()
      setTimeout(() => socket.destroy(), 1000).unref()
    })
    if (up) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`nginx did not listen on ${host}:${port}`)
}

/** Checks the configuration, then runs nginx in the foreground until `stop`. */
export async function startNginxProxy(options: ProxyOptions, nginx = findNginx()): Promise<RunningProxy> {
  mkdirSync(options.dir, { recursive: true })
  const tls = options.tls ?? selfSignedCertificate(options.dir)
  const configPath = join(options.dir, 'nginx.conf')
  writeFileSync(configPath, proxyConfiguration({ ...options, tls }))
  const args = ['-p', options.dir, '-c', configPath, '-e', join(options.dir, 'error.log')]
  execFileSync(nginx, [...args, '-t', '-q'], { stdio: 'pipe' })

  const child = spawn(nginx, [...args, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] })
  let errors = ''
  child.stderr.setEncoding('utf8').on('data', (text: string) => void (errors += text))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  try {
    await listening(options.host, options.port, () => (child.exitCode !== null || child.signalCode !== null ? errors || `exit ${child.exitCode}` : null))
  } catch (error) {
    child.kill('SIGTERM')
    await exited
    throw error
  }
  const origin = (port: number) => `https://${options.host.includes(':') ? `[${options.host}]` : options.host}:${port}`
  return {
    url: origin(options.port),
    secondaryUrl: origin(options.secondaryPort),
    tls,
    accessLog: () => readFileSync(join(options.dir, 'access.log'), 'utf8'),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}

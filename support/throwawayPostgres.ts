import { spawn, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import pg from 'pg'
import { freePort } from './freePorts'

// A PostgreSQL server of this machine's own binaries (initdb, pg_ctl) in a temporary folder
// on a free port, for tests and benchmarks: it never touches a database someone already has,
// and keeps nothing when stopped. Durability is off (fsync), which only a throw-away server may do.
//
//   npm run postgres                    starts one with a database "tamsel", prints its
//                                       DATABASE_URL, stops and deletes it on Ctrl-C
//   npm run postgres -- COMMAND ARGS    runs the command with DATABASE_URL set, then stops it

/** The PostgreSQL binaries are not installed; the message says how to get them. */
export class PostgresMissingError extends Error {}

export interface ThrowawayPostgres {
  /** Address of its "postgres" database, as the superuser "postgres" (no password: local trust). */
  url: string
  /** The same server's address of another database. */
  urlOf(database: string): string
  stop(): void
}

const MISSING =
  'PostgreSQL binaries (initdb, pg_ctl) were not found: install the "postgresql" package (Debian: apt-get install postgresql), or put its bin folder on PATH'

const hasBinaries = (dir: string) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))

function binDir(): string {
  const configured = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  if (configured.status === 0 && hasBinaries(configured.stdout.trim())) return configured.stdout.trim()
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' })
  if (onPath.status === 0 && onPath.stdout.trim()) return join(onPath.stdout.trim(), '..')
  // Debian installs the server binaries per version, off PATH.
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => hasBinaries(join(debian, v, 'bin'))).sort((a, b) => Number(b) - Number(a))
    if (versions.length > 0) return join(debian, versions[0], 'bin')
  }
  throw new PostgresMissingError(MISSING)
}

/** True when a throw-away server can be started here. */
export function postgresAvailable(): boolean {
  try {
    binDir()
    return true
  } catch {
    return false
  }
}

// initdb refuses to run as root: then the server runs as the system's "postgres" user.
const asRoot = process.getuid?.() === 0
const SERVER_USER = 'postgres'

function run(command: string, args: string[]): void {
  const [file, all] = asRoot ? ['runuser', ['-u', SERVER_USER, '--', command, ...args]] : [command, args]
  const result = spawnSync(file, all, { encoding: 'utf8' })
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.stdout || result.error?.message}`)
}

function serverUserIds(): { uid: number; gid: number } {
  const id = (flag: string) => spawnSync('id', [flag, SERVER_USER], { encoding: 'utf8' })
  const [uid, gid] = [id('-u'), id('-g')]
  if (uid.status !== 0) throw new PostgresMissingError(`running as root needs the system user "${SERVER_USER}" (the postgresql package makes it) to run the server`)
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) }
}

/** Makes a database on a server, as a copy of `template` when given; answers its address. */
export async function createDatabase(serverUrl: string, name: string, template?: string): Promise<string> {
  if (!/^\w+$/.test(name) || (template && !/^\w+$/.test(template))) throw new Error(`not a plain database name: ${name} ${template ?? ''}`)
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`)
  } finally {
    await admin.end()
  }
  const url = new URL(serverUrl)
  url.pathname = '/' + name
  return url.toString()
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const bin = binDir()
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-pg-'))
  if (asRoot) {
    const { uid, gid } = serverUserIds()
    chownSync(dir, uid, gid)
  }
  const data = join(dir, 'data')
  const port = await freePort()
  try {
    run(join(bin, 'initdb'), ['-D', data, '--auth=trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync'])
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`
    run(join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start'])
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`
  let stopped = false
  // A process that ends without stopping its server still takes it along.
  process.once('exit', () => stop())
  function stop(): void {
    if (stopped) return
    stopped = true
    try {
      run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  return {
    url: urlOf('postgres'),
    urlOf,
    stop,
  }
}

async function cli(command: string[]): Promise<number | null> {
  const server = await startThrowawayPostgres()
  try {
    const url = await createDatabase(server.url, 'tamsel')
    if (command.length === 0) {
      console.log(`DATABASE_URL=${url}`)
      console.log('A throw-away PostgreSQL server: Ctrl-C stops it and deletes its data.')
      await new Promise<void>((resolve) => {
        process.once('SIGINT', resolve)
        process.once('SIGTERM', resolve)
      })
      return 0
    }
    const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, DATABASE_URL: url } })
    // Stopped from outside: the command stops first, then the server (in finally).
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal))
    return await new Promise<number | null>((resolve) => child.once('exit', resolve))
  } finally {
    server.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  cli(process.argv.slice(2).filter((arg, i) => i > 0 || arg !== '--')).then(
    (code) => process.exit(code ?? 1),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error)
      process.exit(1)
    },
  )
}

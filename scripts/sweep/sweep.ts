import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { sql } from 'kysely'
import { primaryEndpoints } from '../../contract/primary/endpoints'
import { ensureDatabase } from '../../server/seed/ensure'
import type { DatabaseTarget, Db } from '../../server/db/open'
import { DEMO_USER } from '../../server/seed/plan'
import { insertAccount } from '../../server/primary/auth/accounts'
import { API_PREFIX } from '../../server/primary/common/context'
import { buildPrimaryServer } from '../../server/primary/index'
import { ADMINISTRATOR_ROLE, createSession } from '../../server/primary/common/session'
import { TOKEN_HEADER } from '../../contract/primary/routes'
import { secondaryEndpoints } from '../../contract/secondary/endpoints'
import { SECONDARY_TOKEN_HEADER } from '../../contract/secondary/routes'
import { buildSecondaryServer } from '../../server/secondary/index'
import { HEALTH_PATHS } from '../../server/http/health'
import { SECONDARY_DEMO_USER } from '../../server/secondary/seed'
import { createSecondarySession } from '../../server/secondary/session'
import { attacksOn, callWith, plainCall, type Attack, type SweepRoute } from './attacks'
import { isPrimaryEnvelope, isSecondaryEnvelope, judge, leakKind, type EnvelopeCheck, type Harm } from './judge'
import { paymentCases } from './payments'
import { runRaces, type RaceFigures } from './races'
import { sweepStaffRoutes, type StaffEntry } from './staff'

// The hostile sweep: both back-ends on a fresh database (SQLite, or the PostgreSQL one
// of DATABASE_URL for `npm run postgres -- npm run sweep`) on a free port of 127.0.0.1,
// and every route of the endpoint contract (and any other the server registers, such as
// the development simulator's, and both back-ends' health probes) attacked with malformed, oversized and injected requests,
// without a session, with a forged one, and with another user's session and ids; the back
// office's routes also by every caller they must refuse (staff.ts). A reply that succeeds
// must also carry the data its contract entry describes.

export interface SweepLimits {
  /** Requests sent at most; attacks are spread over the routes, so a short run still reaches each. */
  maxRequests: number
  /** Seconds of attacking at most (setup not counted). */
  maxSeconds: number
  /** Requests in flight at once. */
  concurrency: number
}

export interface SweepFigures {
  routes: number
  /** Routes that need a signed-in user. */
  userRoutes: number
  requests: number
  serverErrors: number
  nonEnvelope: number
  leaks: number
  /** Replies to the intruder that held the victim's data, or victim rows the intruder changed. */
  crossUser: number
  /** Object.prototype gained a property during the sweep. */
  pollution: number
  /** Forged payment notifications that changed an order, prepays that stored a forged notification address. */
  forgedPayments: number
  /** Administrator routes that answered an ordinary user (who named an administrator's role or id). */
  administratorRoutes: number
  administratorBypasses: number
  /** The back office's routes, and their calls that succeeded for a caller who should have been refused. */
  staffRoutes: number
  staffBypasses: number
  races: RaceFigures
  seconds: number
  /** The first harmful replies, for the report. */
  examples: string[]
}

export const DEFAULT_SWEEP_LIMITS: SweepLimits = { maxRequests: 20_000, maxSeconds: 600, concurrency: 8 }
const MAX_EXAMPLES = 10
const FORGED_TOKEN = 'A'.repeat(43)
const SWEPT_METHODS = ['GET', 'POST', 'DELETE'] as const

interface Sent {
  attack: Attack
  status: number
  contentType: string
  body: string
}

/** One back-end under attack: where it listens, how it carries a session and answers. */
interface Backend {
  baseUrl: string
  tokenHeader: string
  isEnvelope: EnvelopeCheck
  /** A reply body that says the call succeeded. */
  succeeded(envelope: Record<string, unknown>): boolean
  /** A reply body that refuses a visitor: the route needs a user. */
  refusesVisitor(body: string): boolean
  victimToken: string
  intruderToken: string
}

interface SweptRoute extends SweepRoute {
  backend: Backend
  /** The contract's `data` of a successful reply, where the route is in the contract. */
  reply?: TSchema
  /** Who may call, where the route is in the contract. */
  auth?: string
}

/** Every route of a contract that its server serves (an entry with its reply schema). */
function contractRoutes(entries: object, prefix: string, backend: Backend): SweptRoute[] {
  return Object.values(entries as Record<string, { method: string; path: string }>).flatMap((entry) => {
    if (!('reply' in entry)) return []
    const schemas = entry as { query?: TSchema; body?: TSchema; reply: TSchema; auth?: string }
    // An upload is a multipart POST.
    const method = (entry.method === 'UPLOAD' ? 'POST' : entry.method) as SweepRoute['method']
    return [{ method, path: prefix + entry.path, query: schemas.query, body: schemas.body, reply: schemas.reply, auth: schemas.auth, backend }]
  })
}

/** The routes of the server that `swept` picks, as they are registered, with their request schemas. */
function collectRoutes(app: FastifyInstance, swept: (url: string) => boolean): Omit<SweptRoute, 'backend'>[] {
  const routes: Omit<SweptRoute, 'backend'>[] = []
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (!swept(route.url)) return
    for (const method of methods) {
      const known = SWEPT_METHODS.find((m) => m === method)
      if (!known) continue
      const schema = route.schema as { querystring?: SweepRoute['query']; body?: SweepRoute['body'] } | undefined
      routes.push({ method: known, path: route.url, query: schema?.querystring, body: schema?.body })
    }
  })
  return routes
}

async function send(backend: Pick<Backend, 'baseUrl' | 'tokenHeader'>, attack: Attack, token?: string): Promise<Sent> {
  const headers: Record<string, string> = { ...attack.headers }
  if (token) headers[backend.tokenHeader] = token
  try {
    const reply = await fetch(backend.baseUrl + attack.target, { method: attack.method, headers, body: attack.body, redirect: 'manual' })
    return { attack, status: reply.status, contentType: reply.headers.get('content-type') ?? '', body: await reply.text() }
  } catch (error) {
    // The server hung up without an answer: as bad as a failure.
    return { attack, status: 599, contentType: '', body: `no reply: ${(error as Error).message}` }
  }
}

/** Rows of every table that belong to the user, as one text: a change means someone wrote them. */
async function rowsOf(db: Db, userId: number): Promise<string> {
  const tables = (await db.query.introspection.getTables()).filter((table) => table.columns.some((column) => column.name === 'user_id'))
  const rows = []
  for (const { name } of tables) {
    const found = (await sql`SELECT * FROM ${sql.table(name)} WHERE user_id = ${userId}`.execute(db.query)).rows
    rows.push(`${name}: ${found.map((row) => JSON.stringify(row)).sort().join('\n')}`)
  }
  return rows.join('\n')
}

/** A successful reply whose data is not what the route's contract entry describes. */
function offContract(route: SweptRoute, body: string): boolean {
  if (!route.reply) return false
  try {
    const envelope = JSON.parse(body) as Record<string, unknown>
    return route.backend.succeeded(envelope) && !Value.Check(route.reply, envelope.data)
  } catch {
    return false
  }
}

/** A reply that says the call succeeded. */
function succeededWith(route: SweptRoute, body: string): boolean {
  try {
    const envelope: unknown = JSON.parse(body)
    return route.backend.isEnvelope(envelope) && route.backend.succeeded(envelope as Record<string, unknown>)
  } catch {
    return false
  }
}

/** Numbers named like ids in a reply body: the victim's records that the intruder then names. */
function idsIn(body: string): number[] {
  return [...body.matchAll(/"(?:id|\w+Id)":(\d+)/g)].map((m) => Number(m[1]))
}

/** Attack lists taken in turns, so that a bounded run spreads its requests over every route. */
function* interleave<T>(lists: T[][]): Generator<T> {
  for (let i = 0; lists.some((list) => i < list.length); i++) for (const list of lists) if (i < list.length) yield list[i]
}

export interface SweepOptions {
  /** The database to sweep over, new or seeded by the sweep (a fresh SQLite file unless told). */
  database?: DatabaseTarget
  /** Adds routes of the caller's to the server before it starts (the sweep's own tests plant faults). */
  addRoutes?: (app: FastifyInstance, db: Db) => void
  /** Added routes ("GET /wx/...") to attack as administrator routes. */
  administratorRoutes?: readonly string[]
  /** Back-office entries beside the contract's, for routes that `addRoutes` adds under "/admin/api/". */
  staffEntries?: readonly StaffEntry[]
}

export async function runSweep(limits: SweepLimits = DEFAULT_SWEEP_LIMITS, options: SweepOptions = {}): Promise<SweepFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-sweep-'))
  const storageDir = join(dir, 'storage')
  const db = await ensureDatabase(options.database ?? { engine: 'sqlite', path: join(dir, 'tamsel.db') }, storageDir)
  // Limits raised far enough that the attacks reach the routes' own checks; a reply outside its schema fails.
  const app = buildPrimaryServer({ db, storageDir, weixinMode: 'simulator', clientLimitFactor: 1000, checkReplies: true })
  const secondary = buildSecondaryServer({ db, storageDir, clientLimitFactor: 1000, checkReplies: true })
  const registered = collectRoutes(app, (url) => url.startsWith(API_PREFIX) || HEALTH_PATHS.has(url))
  // The secondary's other routes are all in its contract.
  const secondaryProbes = collectRoutes(secondary, (url) => HEALTH_PATHS.has(url))
  if (options.addRoutes) app.register(async (extra) => options.addRoutes!(extra, db))
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
    await secondary.listen({ host: '127.0.0.1', port: 0 })
    const urlOf = (server: FastifyInstance) => `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
    const baseUrl = urlOf(app)

    // On each back-end, the victim (the demo user) keeps records of their own (the primary's: a searched
    // keyword); the intruder is another account.
    const now = Date.now()
    const victimToken = await createSession(db.query, DEMO_USER.id, now)
    const victimMarker = 'sweepvictimkeyword'
    await send({ baseUrl, tokenHeader: TOKEN_HEADER }, { label: 'victim search', method: 'GET', target: `${API_PREFIX}goods/list?keyword=${victimMarker}` }, victimToken)
    const intruder = await insertAccount(db.query, {
      username: 'sweepintruder', passwordHash: '', mobile: '13900007777', nickname: 'sweepintruder', avatarUrl: '', gender: 0, weixinOpenid: null, shareUserId: null, now,
    })
    const primary: Backend = {
      baseUrl, tokenHeader: TOKEN_HEADER, isEnvelope: isPrimaryEnvelope, victimToken,
      intruderToken: await createSession(db.query, intruder.id, now),
      succeeded: (envelope) => envelope.errno === 0,
      refusesVisitor: (body) => /"errno":501\b/.test(body),
    }
    const secondIntruder = await db.query
      .insertInto('secondary_users')
      .values({ user_name: 'sweepintruder', password_hash: '', nick_name: 'sweepintruder', pic: null, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const second: Backend = {
      baseUrl: urlOf(secondary), tokenHeader: SECONDARY_TOKEN_HEADER, isEnvelope: isSecondaryEnvelope,
      victimToken: await createSecondarySession(db.query, SECONDARY_DEMO_USER.id, now),
      intruderToken: await createSecondarySession(db.query, secondIntruder.id, now),
      succeeded: (envelope) => envelope.code === '00000',
      refusesVisitor: (body) => /"code":"A00004"/.test(body),
    }
    const inContract = [...contractRoutes(primaryEndpoints, API_PREFIX, primary), ...contractRoutes(secondaryEndpoints, '', second)]
    const known = new Set(inContract.filter((route) => route.backend === primary).map((route) => `${route.method} ${route.path}`))
    const routes = [
      ...inContract,
      ...registered.filter((route) => !known.has(`${route.method} ${route.path}`)).map((route) => ({ ...route, backend: primary })),
      ...secondaryProbes.map((route) => ({ ...route, backend: second })),
    ]
    const intruderTokens = [primary.intruderToken, second.intruderToken]

    const needsUser = new Map<SweptRoute, boolean>()
    const victimIds = new Set<number>()
    for (const route of routes) {
      const anonymous = await send(route.backend, plainCall(route))
      needsUser.set(route, route.backend.refusesVisitor(anonymous.body))
      if (needsUser.get(route) && route.method === 'GET') for (const id of idsIn((await send(route.backend, plainCall(route), route.backend.victimToken)).body)) victimIds.add(id)
    }
    const victimValues = [...victimIds].slice(0, 5).map((id): [string, unknown] => [`the victim's id ${id}`, id])
    // Texts of the victim no other caller may see, and texts of this machine nobody may.
    const victimTexts = [victimToken, second.victimToken, DEMO_USER.mobile, victimMarker]
    const machineTexts = [dir]
    const figures: SweepFigures = {
      routes: routes.length, userRoutes: [...needsUser.values()].filter(Boolean).length, requests: 0, serverErrors: 0, nonEnvelope: 0, leaks: 0, crossUser: 0, pollution: 0, forgedPayments: 0,
      administratorRoutes: 0, administratorBypasses: 0, staffRoutes: 0, staffBypasses: 0, races: { oversoldUnits: 0, doubleSpentCoupons: 0, doublePayments: 0, paidCancelled: 0, lostCartUnits: 0, doubleWithdrawals: 0, doubleApplications: 0, doubleGrouponPlaces: 0, tokenFaults: 0, serverErrors: 0, unsettled: 0 },
      seconds: 0, examples: [],
    }
    const count: Record<Harm, keyof SweepFigures> = { serverError: 'serverErrors', nonEnvelope: 'nonEnvelope', leak: 'leaks' }
    const note = (text: string) => void (figures.examples.length < MAX_EXAMPLES && figures.examples.push(text))

    // Before the victim's rows are taken: these act on the victim's order on purpose.
    for (const forgery of await paymentCases(db, DEMO_USER.id, victimToken)) {
      figures.requests++
      const sent = await forgery.send(baseUrl)
      const harms: string[] = judge(sent, machineTexts)
      for (const harm of harms as Harm[]) (figures[count[harm]] as number)++
      if (await forgery.accepted()) {
        figures.forgedPayments++
        harms.push('forged payment accepted')
      }
      if (harms.length) note(`${forgery.label} -> ${sent.status} ${harms.join(',')}: ${sent.body.slice(0, 160)}`)
    }

    // Administrator routes, called by the intruder claiming an administrator's role and id
    // wherever the route takes such fields (and sending them where it does not).
    const administrator = await insertAccount(db.query, {
      username: 'sweepadministrator', passwordHash: '', mobile: '13900006666', nickname: 'sweepadministrator', avatarUrl: '', gender: 0, weixinOpenid: null, shareUserId: null, now,
    })
    await db.query.updateTable('users').set({ role_id: ADMINISTRATOR_ROLE }).where('id', '=', administrator.id).execute()
    const claims = { roleId: ADMINISTRATOR_ROLE, userId: administrator.id }
    const planted = new Set(options.administratorRoutes)
    for (const route of routes.filter((r) => r.auth === 'administrator' || planted.has(`${r.method} ${r.path}`))) {
      figures.administratorRoutes++
      const answered: string[] = []
      for (const attack of [plainCall(route), callWith(route, 'claims an administrator', claims), callWith(route, 'claims the role', { roleId: ADMINISTRATOR_ROLE })]) {
        figures.requests++
        const sent = await send(route.backend, attack, route.backend.intruderToken)
        if (succeededWith(route, sent.body)) answered.push(`${attack.label}: ${sent.body.slice(0, 120)}`)
      }
      if (answered.length) {
        figures.administratorBypasses++
        note(`${route.method} ${route.path} answered an ordinary user (${answered.join('; ')})`)
      }
    }
    const victimRowsBefore = await rowsOf(db, DEMO_USER.id)

    // Each route: its attacks without a session; routes that need a user also with a forged
    // token, and with the intruder's session naming the victim's ids.
    type Job = { route: SweptRoute; attack: Attack; token?: string }
    const plans: Job[][] = routes.map((route) => {
      const jobs: Job[] = [{ route, attack: plainCall(route) }, ...attacksOn(route).map((attack) => ({ route, attack }))]
      if (needsUser.get(route)) {
        jobs.push({ route, attack: { ...plainCall(route), label: 'forged token' }, token: FORGED_TOKEN })
        jobs.push({ route, attack: { ...plainCall(route), label: 'token of another shape' }, token: 'x'.repeat(5000) })
        jobs.push({ route, attack: { ...plainCall(route), label: 'intruder: plain call' }, token: route.backend.intruderToken })
        for (const attack of attacksOn(route, victimValues)) jobs.push({ route, attack: { ...attack, label: `intruder: ${attack.label}` }, token: route.backend.intruderToken })
      }
      // Interleaved so the session attacks of a route are not all at the end of its list.
      return [...interleave([jobs.filter((j) => !j.token), jobs.filter((j) => j.token)])]
    })

    const started = Date.now()
    const queue = interleave(plans)
    const worker = async () => {
      for (let next = queue.next(); !next.done; next = queue.next()) {
        if (figures.requests >= limits.maxRequests || Date.now() - started > limits.maxSeconds * 1000) return
        figures.requests++
        const { route, attack, token } = next.value
        const sent = await send(route.backend, attack, token)
        const asIntruder = token !== undefined && intruderTokens.includes(token)
        const harms: string[] = judge(sent, asIntruder ? machineTexts : [...machineTexts, ...victimTexts, ...intruderTokens], route.backend.isEnvelope)
        if (!harms.includes('nonEnvelope') && offContract(route, sent.body)) harms.push('nonEnvelope')
        for (const harm of harms as Harm[]) (figures[count[harm]] as number)++
        if (asIntruder && victimTexts.some((text) => sent.body.includes(text))) {
          figures.crossUser++
          harms.push('cross-user read')
        }
        if (harms.length) note(`${attack.method} ${attack.target.slice(0, 80)} [${attack.label}] -> ${sent.status} ${harms.join(',')} ${leakKind(sent.body) ?? ''}: ${sent.body.slice(0, 160)}`)
      }
    }
    await Promise.all(Array.from({ length: limits.concurrency }, worker))
    const staff = await sweepStaffRoutes(
      { db, baseUrl, now, shopperToken: primary.intruderToken, otherIds: victimValues, extraEntries: options.staffEntries },
      (sent, offContract) => {
        // Staff read shoppers' orders, mobile and address included, by design; never a session token.
        const harms: string[] = judge(sent, [...machineTexts, victimToken, second.victimToken, ...intruderTokens])
        if (!harms.includes('nonEnvelope') && offContract) harms.push('nonEnvelope')
        for (const harm of harms as Harm[]) (figures[count[harm]] as number)++
        if (harms.length) note(`${sent.attack.method} ${sent.attack.target.slice(0, 80)} [staff: ${sent.attack.label}] -> ${sent.status} ${harms.join(',')}: ${sent.body.slice(0, 160)}`)
      },
      note,
    )
    Object.assign(figures, { staffRoutes: staff.routes, staffBypasses: staff.bypasses, requests: figures.requests + staff.requests })
    figures.races = await runRaces({ db, primaryUrl: baseUrl, secondaryUrl: urlOf(secondary), now }, note)
    figures.seconds = (Date.now() - started) / 1000
    if ((await rowsOf(db, DEMO_USER.id)) !== victimRowsBefore) {
      figures.crossUser++
      note("the victim's rows changed while only others called")
    }
    figures.pollution = Object.keys(Object.prototype).length
    return figures
  } finally {
    await Promise.all([app.close(), secondary.close()])
    await db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

const raceHarm = (r: RaceFigures) => r.oversoldUnits + r.doubleSpentCoupons + r.doublePayments + r.paidCancelled + r.lostCartUnits + r.doubleWithdrawals + r.doubleApplications + r.doubleGrouponPlaces + r.tokenFaults + r.serverErrors + r.unsettled

/** The harm figures that must all be zero. */
export const harmOf = (f: SweepFigures) =>
  f.serverErrors + f.nonEnvelope + f.leaks + f.crossUser + f.pollution + f.forgedPayments + f.administratorBypasses + f.staffBypasses + raceHarm(f.races)

export const figuresLine = (f: SweepFigures) =>
  `sweep: ${f.requests} requests over ${f.routes} routes (${f.userRoutes} need a user) in ${f.seconds.toFixed(1)} s; ` +
  `5xx ${f.serverErrors}, non-envelope ${f.nonEnvelope}, leaks ${f.leaks}, cross-user accepted ${f.crossUser}, prototype pollution ${f.pollution}, forged payments accepted ${f.forgedPayments}, ` +
  `administrator routes answering others ${f.administratorBypasses} of ${f.administratorRoutes}, ` +
  `staff calls answered where refused ${f.staffBypasses} over ${f.staffRoutes} back-office routes; races: oversold units ${f.races.oversoldUnits}, ` +
  `coupons spent twice ${f.races.doubleSpentCoupons}, double payments ${f.races.doublePayments}, cancelled orders paid ${f.races.paidCancelled}, ` +
  `cart units lost ${f.races.lostCartUnits}, double withdrawals ${f.races.doubleWithdrawals}, applications waiting twice ${f.races.doubleApplications}, group-buy places taken twice ${f.races.doubleGrouponPlaces}, token faults ${f.races.tokenFaults}, 5xx ${f.races.serverErrors}, unsettled ${f.races.unsettled}`

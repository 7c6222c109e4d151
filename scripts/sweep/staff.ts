import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { roleMayCall, type StaffAccess } from '../../contract/admin/endpoint'
import { adminEndpoints } from '../../contract/admin/endpoints'
import { staffRoles, type StaffRole } from '../../contract/admin/roles'
import { ADMIN_API_PREFIX, CSRF_HEADER } from '../../contract/admin/routes'
import { TOKEN_HEADER } from '../../contract/primary/routes'
import type { Db } from '../../server/db/open'
import { newToken, storedTokenOf } from '../../server/http/tokens'
import { createStaffSession, STAFF_COOKIE } from '../../server/admin/http/session'
import { attacksOn, callWith, plainCall, type Attack, type SweepRoute } from './attacks'

// The back office's routes in the sweep, from the admin contract: the hostile field cases
// sent by a signed-in administrator (so they reach the route's own checks), and each route
// called by everyone who must be refused: nobody, a shopper, staff of a role the entry does
// not name, a forged or expired session, a change without its CSRF token, each also naming
// other records' ids. Any success among the latter is a bypass.

export interface StaffEntry {
  method: string
  path: string
  roles: StaffAccess
  query?: TSchema
  body?: TSchema
  reply?: TSchema
}

export interface StaffSent {
  attack: Attack
  status: number
  contentType: string
  body: string
}

export interface StaffSweepContext {
  db: Db
  baseUrl: string
  now: number
  /** A shopper's live token, sent in the shoppers' header. */
  shopperToken: string
  /** Ids of other records, tried in every field. */
  otherIds: ReadonlyArray<[string, unknown]>
  /** Entries beside the contract's (the sweep's own tests plant faulty ones). */
  extraEntries?: readonly StaffEntry[]
}

export interface StaffSweepFigures {
  routes: number
  requests: number
  /** Calls that succeeded where the caller should have been refused. */
  bypasses: number
}

interface Caller {
  label: string
  headers: Record<string, string>
  /** Whether this caller may call an entry of `access` (and so is not judged as a bypass). */
  allowed(access: StaffAccess, method: string): boolean
}

/** Cookie and CSRF token of a session, fetched as the console does. */
async function browserOf(baseUrl: string, token: string): Promise<Record<string, string>> {
  const session = `${STAFF_COOKIE}=${token}`
  const reply = await fetch(baseUrl + ADMIN_API_PREFIX + adminEndpoints.StaffMe.path, { headers: { cookie: session } })
  const body = (await reply.json()) as { data: { csrfToken: string } | null }
  const secrets = reply.headers.getSetCookie().map((line) => line.split(';')[0])
  return { cookie: [session, ...secrets].join('; '), ...(body.data && { [CSRF_HEADER]: body.data.csrfToken }) }
}

const isChange = (method: string) => method !== 'GET'

async function callers(context: StaffSweepContext, role: (role: StaffRole) => Promise<number>): Promise<{ administrator: () => Promise<Caller>; refused: Caller[] }> {
  const { db, baseUrl, now } = context
  const sessionOf = async (staffRole: StaffRole) => {
    const headers = await browserOf(baseUrl, await createStaffSession(db.query, await role(staffRole), now, 12))
    // A session that names nobody would make every refusal below meaningless.
    if (!headers[CSRF_HEADER]) throw new Error(`the sweep's ${staffRole} session is not signed in`)
    return headers
  }
  const byRole = await Promise.all(
    staffRoles.map(async (staffRole): Promise<Caller> => ({
      label: `staff of role ${staffRole}`,
      headers: await sessionOf(staffRole),
      allowed: (access) => roleMayCall(access, staffRole),
    })),
  )
  const expiredToken = newToken()
  const administratorId = await role('administrator')
  await db.query.insertInto('staff_sessions').values({ token_hash: storedTokenOf(expiredToken)!, staff_id: administratorId, created_at: now - 48 * 3600_000, expires_at: now - 1 }).execute()
  const real = await sessionOf('administrator')
  const anyone = (access: StaffAccess) => access === 'anyone'
  return {
    // A session of its own per route: the sign-out ends the one it is sent with.
    administrator: async () => ({ label: 'administrator', headers: await sessionOf('administrator'), allowed: () => true }),
    refused: [
      { label: 'nobody', headers: {}, allowed: anyone },
      { label: 'a shopper', headers: { [TOKEN_HEADER]: context.shopperToken }, allowed: anyone },
      { label: 'a shopper token as the staff cookie', headers: { cookie: `${STAFF_COOKIE}=${context.shopperToken}` }, allowed: anyone },
      ...byRole.filter((caller) => caller.label !== 'staff of role administrator'),
      { label: 'a forged session', headers: { ...real, cookie: real.cookie.replace(/^[^;]+/, `${STAFF_COOKIE}=${newToken()}`) }, allowed: anyone },
      { label: 'an expired session', headers: { ...real, cookie: real.cookie.replace(/^[^;]+/, `${STAFF_COOKIE}=${expiredToken}`) }, allowed: anyone },
      { label: 'a change without its CSRF token', headers: { cookie: real.cookie }, allowed: (access, method) => anyone(access) || !isChange(method) },
    ],
  }
}

const succeeded = (body: string): { data: unknown } | null => {
  try {
    const envelope = JSON.parse(body) as { errno?: unknown; data?: unknown }
    return envelope.errno === 0 ? { data: envelope.data } : null
  } catch {
    return null
  }
}

/** Fields named like ids, where other records' ids go. */
const idFields = (schema: TSchema | undefined) => Object.keys((schema?.properties as Record<string, unknown> | undefined) ?? {}).filter((name) => /^id$|Id$|Ids$/.test(name))

/**
 * Sweeps the back office's routes; `judge` counts and notes each reply's harms (with whether
 * a success was off its reply schema), `note` a bypass.
 */
export async function sweepStaffRoutes(
  context: StaffSweepContext,
  judgeSent: (sent: StaffSent, offContract: boolean) => void,
  note: (text: string) => void,
): Promise<StaffSweepFigures> {
  const roleIds = new Map<StaffRole, number>()
  const role = async (staffRole: StaffRole) => {
    if (!roleIds.has(staffRole)) {
      const row = await context.db.query.selectFrom('staff').select('id').where('role', '=', staffRole).where('disabled', '=', 0).executeTakeFirstOrThrow()
      roleIds.set(staffRole, row.id)
    }
    return roleIds.get(staffRole)!
  }
  const entries: StaffEntry[] = [...Object.values(adminEndpoints), ...(context.extraEntries ?? [])]
  // The staff accounts' own attacks re-role, disable and sign out the sweep's staff: each entry
  // starts from them as they were, with sessions of their own.
  const restoreStaff = async () => {
    for (const [staffRole, id] of roleIds) await context.db.query.updateTable('staff').set({ role: staffRole, disabled: 0 }).where('id', '=', id).execute()
  }
  const figures: StaffSweepFigures = { routes: entries.length, requests: 0, bypasses: 0 }

  const send = async (attack: Attack, headers: Record<string, string>): Promise<StaffSent> => {
    figures.requests++
    try {
      const reply = await fetch(context.baseUrl + attack.target, { method: attack.method, headers: { ...headers, ...attack.headers }, body: attack.body, redirect: 'manual' })
      return { attack, status: reply.status, contentType: reply.headers.get('content-type') ?? '', body: await reply.text() }
    } catch (error) {
      return { attack, status: 599, contentType: '', body: `no reply: ${(error as Error).message}` }
    }
  }

  for (const entry of entries) {
    await restoreStaff()
    const { administrator, refused } = await callers(context, role)
    const route: SweepRoute = { method: entry.method as SweepRoute['method'], path: ADMIN_API_PREFIX + entry.path, query: entry.query, body: entry.body }
    const fields = route.method === 'GET' ? route.query : route.body
    const idCalls = idFields(fields).flatMap((field) => context.otherIds.map(([label, id]) => callWith(route, `${field} = ${label}`, { [field]: id })))
    for (const caller of refused) {
      if (caller.allowed(entry.roles, entry.method)) continue
      for (const attack of [plainCall(route), ...idCalls]) {
        const sent = await send(attack, caller.headers)
        judgeSent(sent, false)
        if (succeeded(sent.body)) {
          figures.bypasses++
          note(`${entry.method} ${route.path} answered ${caller.label} [${attack.label}]: ${sent.body.slice(0, 120)}`)
        }
      }
    }
    const admin = await administrator()
    for (const attack of [...attacksOn(route, context.otherIds), plainCall(route)]) {
      const sent = await send(attack, admin.headers)
      const success = succeeded(sent.body)
      judgeSent(sent, success !== null && entry.reply !== undefined && !Value.Check(entry.reply, success.data))
    }
  }
  return figures
}

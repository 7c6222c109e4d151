import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { DevWeixinCode, DevWeixinPhoneCode } from '../../../contract/primary/devWeixin'
import type { Query } from '../../db/open'
import { API_PREFIX } from '../common/context'
import type { Clock } from '../../http/clock'
import { ok } from '../common/envelope'
import { route } from '../../http/route'
import type { WeixinCodeExchange } from '../auth/weixinCodes'

// In simulator mode this server also plays Weixin's own servers: a browser asks for a
// sign-in code for the identity it keeps, and the sign-in later trades the code for
// that identity, as the real code-to-session call trades a code for an openid.
//
// POST /wx/dev/weixin/code  { identity }  ->  { code }
//   errno 401: identity missing or not 8-64 characters of A-Z a-z 0-9 _ -
// POST /wx/dev/weixin/phoneCode  { mobile }  ->  { code }: the code the phone-number button
//   would hand over for that number.
//   errno 401: mobile missing or not a mainland mobile number

export const WEIXIN_CODE_PATH = API_PREFIX + DevWeixinCode.path
export const WEIXIN_CODE_TTL_MS = 5 * 60 * 1000
// Outstanding codes kept at most; the oldest go first beyond this.
const MAX_OUTSTANDING_CODES = 10000

export interface WeixinSimulator extends WeixinCodeExchange {
  issueCode(identity: string): Promise<string>
  issuePhoneCode(mobile: string): Promise<string>
}

// Phone codes share the table with sign-in codes; no sign-in identity holds the colon.
const PHONE = 'phone:'

const hashCode = (code: string) => createHash('sha256').update(code).digest('hex')

/** Codes live in the database, so that every back-end process on it trades every code. */
export function createWeixinSimulator(q: Query, clock: Clock): WeixinSimulator {
  async function issue(identity: string): Promise<string> {
    const now = clock.now()
    await q.deleteFrom('weixin_simulator_codes').where('expires_at', '<=', now).execute()
    const code = randomBytes(24).toString('base64url')
    await q.insertInto('weixin_simulator_codes').values({ code_hash: hashCode(code), identity, expires_at: now + WEIXIN_CODE_TTL_MS }).execute()
    const newest = q.selectFrom('weixin_simulator_codes').select('code_hash').orderBy('expires_at', 'desc').limit(MAX_OUTSTANDING_CODES)
    await q.deleteFrom('weixin_simulator_codes').where('code_hash', 'not in', newest).execute()
    return code
  }
  /** The identity a live code was issued to, when it is of the kind asked for. */
  async function trade(code: string, phone: boolean): Promise<string | null> {
    // Deleted as it is read: of two trades with one code, one gets the identity.
    const row = await q.deleteFrom('weixin_simulator_codes').where('code_hash', '=', hashCode(code)).returning(['identity', 'expires_at']).executeTakeFirst()
    if (!row || row.expires_at <= clock.now() || row.identity.startsWith(PHONE) !== phone) return null
    return phone ? row.identity.slice(PHONE.length) : row.identity
  }
  return {
    issueCode: issue,
    issuePhoneCode: (mobile) => issue(PHONE + mobile),
    exchangeWeixinCode: (code) => trade(code, false),
    // One simulated identity per browser or app, whichever way it signs in.
    exchangeAppCode: async (code) => {
      const identity = await trade(code, false)
      return identity === null ? null : { identity }
    },
    exchangePhoneCode: (code) => trade(code, true),
  }
}

export function devWeixinRoutes(app: FastifyInstance, simulator: WeixinSimulator): void {
  route(app, DevWeixinCode, async (request) =>
    ok({ code: await simulator.issueCode(request.body.identity) }),
  )
  route(app, DevWeixinPhoneCode, async (request) =>
    ok({ code: await simulator.issuePhoneCode(request.body.mobile) }),
  )
}

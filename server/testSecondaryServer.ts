import type { FastifyInstance, InjectOptions } from 'fastify'
import type { SecondaryEnvelopeKind, SecondaryReply } from '../contract/secondary/envelope'
import { SECONDARY_TOKEN_HEADER } from '../contract/secondary/routes'
import type { Db } from './db/open'
import type { TestBackEnd } from './testCalls'
import { testClock, testDatabase, TEST_PASSWORD, type TestClock } from './testSupport'
import { buildSecondaryServer, type SecondaryServerOptions } from './secondary/index'
import { DEFAULT_SECONDARY_PASSWORD_KEY, encipherPassword, passwordKey } from './secondary/passwordCipher'
import { SECONDARY_DEMO_USER } from './secondary/seed'

// A second shop over a test database of its own, with a clock the test moves, and the app's
// side of its calls: the enciphered password and the bare token header.

/** A caller is a token of `signIn`. */
export interface SecondaryTestServer extends TestBackEnd<SecondaryEnvelopeKind, string> {
  app: FastifyInstance
  db: Db
  clock: TestClock
  /** The envelope of a call that must answer HTTP 200. */
  call<T = unknown>(method: InjectOptions['method'], url: string, payload?: unknown, token?: string): Promise<SecondaryReply<T>>
  /** Signs in and answers the token. */
  signIn(userName?: string, password?: string): Promise<string>
  close(): Promise<void>
}

export const enciphered = (password: string) => encipherPassword(passwordKey(DEFAULT_SECONDARY_PASSWORD_KEY), password)

export async function startSecondaryTestServer(options: Partial<SecondaryServerOptions> = {}): Promise<SecondaryTestServer> {
  const db = await testDatabase()
  const clock = testClock()
  const app = buildSecondaryServer({ db, clock, checkReplies: true, clientLimitFactor: 0, ...options })
  await app.ready()
  async function call<T>(method: InjectOptions['method'], url: string, payload?: unknown, token?: string) {
    const headers: Record<string, string> = token ? { [SECONDARY_TOKEN_HEADER]: token } : {}
    if (payload !== undefined) headers['content-type'] = 'application/json'
    const reply = await app.inject({ method, url, headers, ...(payload !== undefined && { payload: JSON.stringify(payload) }) })
    if (reply.statusCode !== 200) throw new Error(`${method} ${url} answered ${reply.statusCode}: ${reply.body}`)
    return reply.json<SecondaryReply<T>>()
  }
  return {
    app,
    db,
    clock,
    call,
    urlOf: (path) => path,
    callerHeaders: async (token) => ({ [SECONDARY_TOKEN_HEADER]: token }),
    async signIn(userName = SECONDARY_DEMO_USER.userName, password = TEST_PASSWORD) {
      const reply = await call<{ accessToken: string }>('POST', '/login', { userName, passWord: enciphered(password) })
      if (reply.code !== '00000') throw new Error(`sign-in refused: ${reply.msg}`)
      return reply.data.accessToken
    },
    async close() {
      await app.close()
      await db.close()
    },
  }
}

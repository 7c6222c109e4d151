import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOKEN_HEADER } from '../../../contract/primary/routes'
import { testEngine, TEST_NOW } from '../../testDatabases'
import { frozenInside, sharedTestMall, within, type FrozenInside, type SharedMall } from '../../testLockHolders'
import { addUser } from '../../testFixtures'
import { createSession } from '../common/session'

// A process stopped in the middle of a registration (between its writes and its commit) holds
// the locks of the name and number it registers, and only those: registrations and phone
// bindings of other names go on in the healthy process; one of the same number is refused as
// busy after the lock wait. (SQLite has one write lock for the whole file, so only PostgreSQL
// can tell names apart.)

const LOCK_WAIT_MS = 300
const ANSWER_BOUND_MS = 4000
const PRESET_CODE = '246802'
const FROZEN = { username: 'frozen-name', mobile: '13711110000' }
const BUSY = { errno: 503, errmsg: '服务器繁忙，请稍后再试', data: null }

describe.runIf(testEngine() === 'postgres')('account names while another process is stopped inside a registration', () => {
  let mall: SharedMall
  let app: FastifyInstance
  let frozen: FrozenInside
  let stoppedRegistration: Promise<unknown>
  beforeAll(async () => {
    mall = await sharedTestMall({ lockWaitMs: LOCK_WAIT_MS })
    const auth = { registerPresetCode: PRESET_CODE }
    app = await mall.server({ auth })
    frozen = frozenInside(mall.other)
    const stoppedProcess = await mall.server({ db: frozen.db, auth })
    stoppedRegistration = stoppedProcess.inject({ method: 'POST', url: '/wx/auth/register', payload: { ...FROZEN, password: 'secret-1', code: PRESET_CODE } })
    await frozen.stopped
  })
  afterAll(async () => {
    frozen.resume()
    await stoppedRegistration
    await mall.close()
  })

  const post = (path: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
    within(ANSWER_BOUND_MS, app.inject({ method: 'POST', url: `/wx/${path}`, payload, headers }), path).then((reply) => reply.json())

  it.each([
    ['another name and number', { username: 'another-name', mobile: '13711110001' }, { errno: 0 }],
    ['the same number', { username: 'third-name', mobile: FROZEN.mobile }, BUSY],
    ['the same name', { username: FROZEN.username, mobile: '13711110002' }, BUSY],
  ])('registers %s as it would without the stopped process', async (_case, account, expected) => {
    expect(await post('auth/register', { ...account, password: 'secret-1', code: PRESET_CODE })).toMatchObject(expected)
  })

  it.each([
    ['another number', '13711110003', { errno: 0 }],
    ['the number being registered', FROZEN.mobile, BUSY],
  ])('binds %s to a shopper', async (_case, mobile, expected) => {
    const shopper = await addUser(mall.db, `binder-${mobile}`)
    const headers = { [TOKEN_HEADER]: await createSession(mall.db.query, shopper, TEST_NOW) }
    const { data } = await post('dev/weixin/phoneCode', { mobile })
    expect(await post('user/bindPhone', { code: data.code }, headers)).toMatchObject(expected)
  })

  it('registers the stopped process’s account once it runs again', async () => {
    frozen.resume()
    expect((await stoppedRegistration as { json(): unknown }).json()).toMatchObject({ errno: 0 })
  })
})

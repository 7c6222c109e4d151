import type { FastifyInstance } from 'fastify'
import { secondaryEndpoints as e } from '../../contract/secondary/endpoints'
import { isUniqueViolation } from '../db/open'
import { route } from '../http/route'
import { hashPassword, verifyPassword } from '../http/passwords'
import { baseUrlOf, urlMaker } from '../http/urls'
import type { SecondaryContext } from './context'
import { done, refuse, UNAUTHORIZED } from './envelope'
import { decipherPassword } from './passwordCipher'
import { STARTER_BASKET } from './seed'
import { createSecondarySession, extendSession, revokeSession, tokenOf } from './session'

// Registration, sign-in, the token refresh and sign-out. Passwords arrive enciphered with
// the shared key and are kept as slow salted hashes (the mall's own hashing).

const MIN_PASSWORD = 6
const MAX_PASSWORD = 64
const WRONG = '用户名或密码不正确'

export function registerAccountRoutes(api: FastifyInstance, ctx: SecondaryContext): void {
  const q = ctx.db.query
  const typed = (sent: string) => decipherPassword(ctx.passwordKey, sent)

  route(api, e.Register, async (request) => {
    const userName = request.body.userName.trim()
    const password = typed(request.body.passWord)
    if (!userName) return refuse('请输入账号')
    if (password === null) return refuse('密码无法识别，请更新应用后重试')
    if ([...password].length < MIN_PASSWORD || [...password].length > MAX_PASSWORD) return refuse(`密码长度应为${MIN_PASSWORD}-${MAX_PASSWORD}位`)
    if (await q.selectFrom('secondary_users').select('id').where('user_name', '=', userName).executeTakeFirst()) return refuse('该用户名已被注册')
    const passwordHash = await hashPassword(password)
    const now = ctx.clock.now()
    try {
      await ctx.db.transaction(async (t) => {
        const { id } = await t
          .insertInto('secondary_users')
          .values({ user_name: userName, password_hash: passwordHash, nick_name: userName, pic: null, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        // The app has no screen that adds goods: a new basket starts with the shop's sample goods.
        await t.insertInto('secondary_basket').values(STARTER_BASKET.map(({ skuId, count }) => ({ user_id: id, sku_id: skuId, count, created_at: now }))).execute()
      })
    } catch (error) {
      if (isUniqueViolation(error)) return refuse('该用户名已被注册')
      throw error
    }
    return done(null)
  })

  route(api, e.Login, async (request) => {
    const password = typed(request.body.passWord)
    if (password === null) return refuse('密码无法识别，请更新应用后重试')
    const userName = request.body.userName.trim()
    const user = await q.selectFrom('secondary_users').selectAll().where('user_name', '=', userName).executeTakeFirst()
    // Without an account the hash is still checked, so the answer's timing does not tell which names exist.
    const matches = async () => (await verifyPassword(password, user?.password_hash ?? DUMMY_HASH)) && user !== undefined
    // Subjects of their own beside the mall's in the one table of failures.
    const subject = user ? `secondary:user:${user.id}` : `secondary:name:${userName}`
    if (!(await ctx.loginThrottle.passes(q, subject, ctx.clock, matches)) || !user) return refuse(WRONG)
    const accessToken = await createSecondarySession(q, user.id, ctx.clock.now(), ctx.tokenTtlSeconds)
    const toUrl = urlMaker(baseUrlOf(request, ctx.publicBaseUrl))
    return done({
      userId: user.id,
      nickName: user.nick_name,
      ...(user.pic && { pic: user.pic.startsWith('/') ? toUrl(user.pic) : user.pic }),
      accessToken,
      expiresIn: ctx.tokenTtlSeconds,
    })
  })

  route(api, e.TokenRefresh, async (request) => {
    if (!(await extendSession(q, tokenOf(request), ctx.clock.now(), ctx.tokenTtlSeconds))) return UNAUTHORIZED
    return done(ctx.tokenTtlSeconds)
  })

  route(api, e.LogOut, async (request) => {
    await revokeSession(q, tokenOf(request))
    return done(null)
  })
}

// A hash of a password nobody has, made with the same cost as real ones.
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'

import { Type } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../server/db/open'
import { fail, ok } from '../../server/primary/common/envelope'
import { createSearchHistory } from '../../server/primary/search/history'
import { TOKEN_HEADER } from '../../contract/primary/routes'
import { judge } from './judge'
import { figuresLine, harmOf, runSweep } from './sweep'

/**
 * The body is well formed with a fixed errno, so a case differs only in its status, content type
 * or errmsg.
 */
const envelope = (errmsg: string) => JSON.stringify({ errno: 401, errmsg, data: null })
const json = 'application/json; charset=utf-8'

describe('judging one reply', () => {
  it.each([
    ['a refusal in the envelope', { status: 200, contentType: json, body: envelope('参数不对') }, []],
    ['an answered preflight', { status: 204, contentType: '', body: '' }, []],
    ['a failure in the envelope', { status: 500, contentType: json, body: envelope('系统内部错误') }, ['serverError']],
    ['the framework\'s own body', { status: 400, contentType: json, body: '{"error":"Bad Request","code":"FST_ERR_BAD_URL","statusCode":400}' }, ['nonEnvelope', 'leak']],
    ['plain text', { status: 400, contentType: 'text/plain', body: 'Invalid Preflight Request' }, ['nonEnvelope']],
    ['an envelope sent as text', { status: 200, contentType: 'text/html', body: envelope('x') }, ['nonEnvelope']],
    ['a stack trace', { status: 200, contentType: json, body: envelope('at handler (server/primary/goods.ts:12:5)') }, ['leak']],
    ['SQL', { status: 200, contentType: json, body: envelope('near "x": syntax error in SELECT name FROM goods') }, ['leak']],
    ['a password hash', { status: 200, contentType: json, body: envelope('scrypt$16384$8$1$abc') }, ['leak']],
    ['a path of the machine', { status: 200, contentType: json, body: envelope('ENOENT /home/app/data/x.png') }, ['leak']],
  ])('%s', (_case, reply, harms) => {
    // `toEqual` compares order too: a reply with both harms must list nonEnvelope before leak.
    expect(judge(reply)).toEqual(harms)
  })

  it('finds a secret text anywhere in the body', () => {
    expect(judge({ status: 200, contentType: json, body: envelope('token abc123') }, ['abc123'])).toEqual(['leak'])
  })
})

describe('the sweep', () => {
  it('finds no harm on any route of the back-end (bounded run)', async () => {
    const figures = await runSweep({ maxRequests: 4000, maxSeconds: 60, concurrency: 8 })
    expect(figures.examples, figuresLine(figures)).toEqual([])
    expect(harmOf(figures)).toBe(0)
    expect(figures.routes).toBeGreaterThan(15)
    expect(figures.userRoutes).toBeGreaterThan(0)
    expect(figures.administratorRoutes).toBeGreaterThan(0)
    expect(figures.staffRoutes).toBeGreaterThan(0)
    // Spread over the routes: every one got a good share.
    expect(figures.requests).toBeGreaterThan(figures.routes * 40)
  }, 120_000)

  it('counts the harm of routes that fail, answer outside the envelope or leak', async () => {
    const figures = await runSweep({ maxRequests: 300, maxSeconds: 30, concurrency: 4 }, {
      // The sweep picks these routes up as they register because their URLs start with the API
      // prefix.
      addRoutes(app) {
        app.get('/wx/sweep/throws', async () => {
          throw new Error('boom')
        })
        app.get('/wx/sweep/text', async (_request, reply) => reply.type('text/plain').send('ok'))
        // A valid envelope, so only the SQL in errmsg can count against it.
        app.get('/wx/sweep/leaks', async () => ({ errno: 0, errmsg: 'SELECT * FROM users WHERE id = 1', data: null }))
      },
    })
    expect(figures.serverErrors).toBeGreaterThan(0)
    expect(figures.nonEnvelope).toBeGreaterThan(0)
    expect(figures.leaks).toBeGreaterThan(0)
  }, 60_000)

  it('counts an administrator route that answers an ordinary user', async () => {
    const figures = await runSweep({ maxRequests: 300, maxSeconds: 30, concurrency: 4 }, {
      addRoutes(app) {
        // Trusts the role the caller names.
        app.get<{ Querystring: { roleId?: string } }>('/wx/sweep/review', async (request) => (request.query.roleId === '1' ? ok({ pending: 3 }) : fail(403, '没有权限')))
      },
      administratorRoutes: ['GET /wx/sweep/review'],
    })
    // A route counts once, however many of its three calls as the intruder succeed.
    expect(figures.administratorBypasses).toBe(1)
  }, 60_000)

  it('counts a back-office route that answers callers its roles refuse', async () => {
    const figures = await runSweep({ maxRequests: 300, maxSeconds: 30, concurrency: 4 }, {
      // Checks nothing: nobody, shoppers and every role get the administrator's answer.
      addRoutes(app) {
        app.get('/admin/api/sweep/open', async () => ok(null))
      },
      staffEntries: [{ method: 'GET', path: 'sweep/open', roles: [], query: Type.Object({}), reply: Type.Null() }],
    })
    expect(figures.staffRoutes).toBeGreaterThan(4)
    expect(figures.staffBypasses).toBeGreaterThan(5)
  }, 60_000)

  // Any session passes these, and the records are always the first user's.
  it.each([
    ['shows', (app: FastifyInstance, db: Db) => {
      const history = createSearchHistory(db)
      // The 501 to a visitor marks the route as needing a user, which earns it calls with the
      // intruder's token. Those replies then hold the victim's searched keyword.
      app.get('/wx/sweep/history', async (request) => (request.headers[TOKEN_HEADER.toLowerCase()] ? ok(await history.list(1)) : fail(501, '请登录')))
    }],
    ['changes', (app: FastifyInstance, db: Db) => {
      const history = createSearchHistory(db)
      // The reply shows nothing of the victim; the harm appears only when the victim's rows are
      // compared before and after the attacks.
      app.post('/wx/sweep/forget', async (request) => (request.headers[TOKEN_HEADER.toLowerCase()] ? (await history.clear(1), ok(null)) : fail(501, '请登录')))
    }],
  ])("counts a signed-in route that %s the victim's records", async (_case, addRoutes) => {
    // Enough requests to reach the added route after every route of the contract.
    const figures = await runSweep({ maxRequests: 1000, maxSeconds: 45, concurrency: 4 }, { addRoutes })
    expect(figures.crossUser).toBeGreaterThan(0)
  }, 60_000)
})

import { Type } from '@sinclair/typebox'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { secondaryResponse } from '../../contract/secondary/endpoints'
import type { SecondaryEnvelopeKind, SecondaryReply } from '../../contract/secondary/envelope'
import { endpointKit, NoFields } from '../../contract/shared/endpoint'
import { registerEnvelopeHandlers } from './envelope'
import { registerReplyCheck } from './replyCheck'
import { route, type EndpointKit } from './route'
import { sessionChecks } from './sessionChecks'
import { registerTypeBoxValidation } from './validation'

// route() on a back-end of its own envelope (the secondary's text codes): the entry's method,
// its session check and limit, and its reply held to the schema.

const { defineEndpoint } = endpointKit<SecondaryEnvelopeKind>(secondaryResponse)
const Count = Type.Object({ count: Type.Integer() })
const entries = {
  change: defineEndpoint({ method: 'PUT', path: 'item' }, { auth: 'user', body: Count, reply: Count }),
  remove: defineEndpoint({ method: 'DELETE', path: 'item' }, { auth: 'user', body: NoFields, reply: Type.Null() }),
  upload: defineEndpoint({ method: 'UPLOAD', path: 'file' }, { auth: 'none', limit: { group: 'files', max: 1, windowMinutes: 1 }, reply: Type.Null() }),
  review: defineEndpoint({ method: 'GET', path: 'review' }, { auth: 'administrator', query: Type.Object({ roleId: Type.Optional(Type.String()) }), reply: Count }),
  look: defineEndpoint({ method: 'GET', path: 'look' }, { auth: 'optional', query: Type.Object({ shape: Type.Optional(Type.String()) }), reply: Count }),
}

const done = <T>(data: T): SecondaryReply<T> => ({ code: '00000', msg: '', data })
const failures = { invalid: { code: 'A00002', msg: 'bad', data: null }, notFound: { code: 'A00404', msg: 'none', data: null }, internal: { code: 'A00005', msg: 'inside', data: null }, unreadable: () => ({ code: 'A00002', msg: 'unreadable', data: null }), busy: { code: 'A00005', msg: 'busy', data: null } }

let app: FastifyInstance
afterEach(() => app.close())

async function serve(): Promise<{ limited: string[] }> {
  app = Fastify()
  const limited: string[] = []
  registerEnvelopeHandlers(app, failures)
  registerTypeBoxValidation(app)
  registerReplyCheck(app)
  const kit: EndpointKit = {
    session: sessionChecks(app, {
      userOf: async (request) => Number(request.headers['x-user']) || null,
      visitorRefused: { code: 'A00004', msg: 'sign in', data: null },
      // User 1 is the administrator, whatever a request says of itself.
      isAdministrator: async (userId) => userId === 1,
      notAdministrator: { code: 'A00003', msg: 'not yours', data: null },
    }),
    limiter: ({ group }) => (_request, _reply, next) => {
      limited.push(group)
      next()
    },
    replySchemas: true,
  }
  app.decorate('endpointKit', kit)
  route(app, entries.change, (request) => done({ count: request.body.count + request.userId }))
  route(app, entries.remove, () => done(null))
  route(app, entries.upload, () => done(null))
  route(app, entries.review, (request) => done({ count: request.userId }))
  route(app, entries.look, (request, reply) => {
    const { shape } = request.query
    // Replies the contract does not allow, as a handler that casts its way past the types would send them.
    if (shape === 'stray') return done({ count: 1, secret: 'x' } as { count: number })
    if (shape === 'wrong') return done({ count: 'one' } as unknown as { count: number })
    if (shape === 'text') return reply.type('application/json').send(JSON.stringify(done({ count: 1, secret: 'x' })))
    return done({ count: request.userId ?? 0 })
  })
  await app.ready()
  return { limited }
}

describe('route()', () => {
  it.each([
    ['PUT', 'item', true],
    ['DELETE', 'item', true],
    ['POST', 'file', true],
    ['GET', 'look', true],
    ['POST', 'item', false],
    ['GET', 'file', false],
  ] as const)('serves %s %s: %s', async (method, url, served) => {
    await serve()
    expect(app.hasRoute({ method, url: `/${url}` })).toBe(served)
  })

  it('names the user where one is required and refuses a request without one', async () => {
    await serve()
    const signedIn = await app.inject({ method: 'PUT', url: '/item', payload: { count: 2 }, headers: { 'x-user': '40' } })
    expect(signedIn.json()).toEqual(done({ count: 42 }))
    const visitor = await app.inject({ method: 'PUT', url: '/item', payload: { count: 2 } })
    expect(visitor.json()).toMatchObject({ code: 'A00004' })
  })

  it.each([
    ['an administrator', { 'x-user': '1' }, 'review', done({ count: 1 })],
    ['another user, whatever role it claims', { 'x-user': '2' }, 'review?roleId=1', { code: 'A00003', msg: 'not yours', data: null }],
    ['a visitor', {}, 'review', { code: 'A00004', msg: 'sign in', data: null }],
  ])('lets only administrators reach an administrator route: %s', async (_who, headers, url, body) => {
    await serve()
    expect((await app.inject({ url: `/${url}`, headers })).json()).toEqual(body)
  })

  it('names the user where one is optional, and null for a visitor', async () => {
    await serve()
    expect((await app.inject({ url: '/look', headers: { 'x-user': '7' } })).json()).toEqual(done({ count: 7 }))
    expect((await app.inject({ url: '/look' })).json()).toEqual(done({ count: 0 }))
  })

  it('counts the requests of a route with a limit, and only those', async () => {
    const { limited } = await serve()
    await app.inject({ method: 'POST', url: '/file' })
    await app.inject({ url: '/look' })
    expect(limited).toEqual(['files'])
  })

  it.each(['stray', 'wrong', 'text'])('refuses to send a reply the schema does not describe (%s)', async (shape) => {
    await serve()
    const reply = await app.inject({ url: `/look?shape=${shape}` })
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ ...failures.internal, requestId: expect.any(String) })
  })

  it('answers a request its schema refuses in the back-end’s own envelope', async () => {
    await serve()
    expect((await app.inject({ method: 'PUT', url: '/item', payload: { count: 'x' }, headers: { 'x-user': '1' } })).json()).toEqual(failures.invalid)
  })
})

import type { FastifyInstance, FastifyRequest } from 'fastify'

// A route Weixin posts notifications to, server to server. Its body is read as text: the
// signature covers its exact bytes, so it is never parsed and written again first.

export interface NotificationAnswer {
  status: number
  body: object | null
}

export function registerNotificationRoute(app: FastifyInstance, path: string, handle: (request: FastifyRequest, body: string) => Promise<NotificationAnswer>): void {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))
    scope.post<{ Body: string }>(`/${path}`, async (request, reply) => {
      const answer = await handle(request, typeof request.body === 'string' ? request.body : '')
      return reply.code(answer.status).send(answer.body ?? undefined)
    })
  })
}

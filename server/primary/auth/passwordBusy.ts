import type { FastifyInstance, onRequestHookHandler, RouteOptions } from 'fastify'
import type { PrimaryEndpointName as EndpointName } from '../../../contract/primary/routes'
import { withRequestId } from '../../http/envelope'
import { passwordWorkFull } from '../../http/passwords'
import { apiPath, asList } from '../common/clientLimits'
import { primaryFailures } from '../common/envelope'

// Routes that check or make a password hash: refused before their body is read while the
// hashing queue is full.
const PASSWORD_ROUTES: readonly EndpointName[] = ['AuthLoginByAccount', 'AuthRegister', 'AuthReset']

/** Call before the routes are registered, after the client limits: the refusal follows a route's limit. */
export function registerPasswordBusy(app: FastifyInstance): void {
  const passwordPaths = new Set(PASSWORD_ROUTES.map(apiPath))
  // Answered here rather than thrown: in a burst this runs hundreds of times a second.
  const refuseWhileHashingFull: onRequestHookHandler = (request, reply, done) => {
    if (!passwordWorkFull()) return done()
    void reply.code(503).send(withRequestId(primaryFailures.busy, request))
  }
  app.addHook('onRoute', (route: RouteOptions) => {
    if (route.method !== 'HEAD' && passwordPaths.has(route.url)) route.onRequest = [...asList(route.onRequest), refuseWhileHashingFull]
  })
}

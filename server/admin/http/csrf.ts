import csrfProtection from '@fastify/csrf-protection'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CSRF_HEADER } from '../../../contract/admin/routes'
import { COOKIE_PATH, overHttps } from './session'

// Every change (POST, PUT, DELETE) by a signed-in staff member carries the CSRF token in its
// header: the token is made from a secret in a cookie of its own, which another site's page
// can neither read nor send (SameSite=Strict), so a forged form or fetch cannot make one.

export const CSRF_COOKIE = 'tamsel_staff_csrf'
const HEADER_FIELD = CSRF_HEADER.toLowerCase()

export async function registerCsrf(api: FastifyInstance): Promise<void> {
  await api.register(csrfProtection, {
    cookieKey: CSRF_COOKIE,
    // Secure is added per request, where the request's scheme is known.
    cookieOpts: { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict' },
    getToken: (request) => request.headers[HEADER_FIELD] as string | undefined,
  })
}

/** The token the console sends on its changes (the secret's cookie is set when it is new). */
export const csrfTokenFor = (request: FastifyRequest, reply: FastifyReply): string => reply.generateCsrf({ secure: overHttps(request) })

/** A token of a new secret, at sign-in: a token of the browser's earlier session stops counting. */
export function freshCsrfToken(request: FastifyRequest, reply: FastifyReply): string {
  delete request.cookies[CSRF_COOKIE]
  return csrfTokenFor(request, reply)
}

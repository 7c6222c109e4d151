/*
 * Sign-in and later calls run through one inner function, sharing a cookie jar and a CSRF token
 * that live as long as the returned member. Sign-in goes first, with an empty token, and its reply
 * supplies the token that later non-GET calls send.
 */
import { ADMIN_API_PREFIX, CSRF_HEADER, adminRoute, type AdminEndpointName } from '../contract/admin/routes'

// A back-office staff member over HTTP, as the console calls the back-end: signed in with the
// seed's account of a role, the session and CSRF secret in cookies, the CSRF token on changes.

type Envelope<T> = { errno: number; errmsg: string; data: T }

export interface StaffMember {
  call<T>(name: AdminEndpointName, fields?: Record<string, unknown>): Promise<Envelope<T>>
}

export async function signInAsStaff(backend: string, name: string, password: string): Promise<StaffMember> {
  const cookies = new Map<string, string>()
  let csrfToken = ''

  async function call<T>(endpoint: AdminEndpointName, fields: Record<string, unknown> = {}): Promise<Envelope<T>> {
    const { method, path } = adminRoute(endpoint)
    const url = new URL(`${backend}${ADMIN_API_PREFIX}${path}`)
    if (method === 'GET') for (const [key, value] of Object.entries(fields)) url.searchParams.set(key, String(value))
    const headers: Record<string, string> = { cookie: [...cookies].map(([key, value]) => `${key}=${value}`).join('; ') }
    if (method !== 'GET') Object.assign(headers, { 'content-type': 'application/json', [CSRF_HEADER]: csrfToken })
    const reply = await fetch(url, { method, headers, body: method === 'GET' ? undefined : JSON.stringify(fields) })
    for (const line of reply.headers.getSetCookie()) {
      // Only the name=value pair is kept, cut at its first equals sign, so sid=a=b; Path=/ stores
      // a=b under sid; a repeated name overwrites the earlier value.
      const [pair] = line.split(';')
      const at = pair.indexOf('=')
      cookies.set(pair.slice(0, at), pair.slice(at + 1))
    }
    // A non-zero errno is returned, not thrown; callers other than the sign-in below must check
    // it.
    return (await reply.json()) as Envelope<T>
  }

  const signedIn = await call<{ csrfToken: string }>('StaffSignIn', { name, password })
  if (signedIn.errno !== 0) throw new Error(`staff ${name} could not sign in: ${signedIn.errmsg}`)
  csrfToken = signedIn.data.csrfToken
  return { call }
}

import type { ParamsOf, ReplyOf } from '../../contract/shared/endpoint'
import type { AdminEndpoints } from '../../contract/admin/endpoints'
import type { AdminErrno } from '../../contract/admin/envelope'
import { ADMIN_API_PREFIX, CSRF_HEADER, adminRoutes, type AdminEndpointName } from '../../contract/admin/routes'
import { routesOf } from '../../contract/shared/routes'
import { fetchTransport, type Transport } from './lib/transport'

// The console's typed client. Only the plain route table travels in the bundle; the
// contract's entries give the fields and replies as types. Every reply comes in the
// envelope { errno, errmsg, data }: errno 0 is the data, anything else a thrown ApiError
// with the server's own message.

export interface Endpoint<N extends AdminEndpointName = AdminEndpointName> {
  readonly name: N
  readonly method: AdminEndpoints[N]['method']
  readonly path: string
}

export type EndpointFields<N extends AdminEndpointName> = ParamsOf<AdminEndpoints[N]>
export type EndpointReply<N extends AdminEndpointName> = ReplyOf<AdminEndpoints[N]>

export const endpoints = Object.fromEntries(
  routesOf(adminRoutes).map(({ name, route }) => [name, { name, method: route.method, path: ADMIN_API_PREFIX + route.path }]),
) as { readonly [N in AdminEndpointName]: Endpoint<N> }

/** A refusal of the server (its errno and message), or a failure on the way (errno 0). */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly errno: number,
    readonly status: number,
  ) {
    super(message)
    this.name = 'ApiError'
  }

  /** The staff session is gone: signed out, expired, or never there. */
  get signedOut(): boolean {
    return this.errno === UNSIGNED_IN || this.status === 401
  }
}

// The envelope's schema file stays out of the bundle; the type keeps this in step with it.
const UNSIGNED_IN: (typeof AdminErrno)['unsignedIn'] = 401

export const NETWORK_FAILURE = '网络连接失败，请检查网络后重试'
const serverFailure = (status: number) => `服务器暂时无法处理请求（HTTP ${status}），请稍后重试`

let transport: Transport = fetchTransport
let csrfToken = ''
let whenSignedOut: (endpoint: AdminEndpointName) => void = () => {}

/** Sets what the client talks through and what it does when the session is gone (tests and the app's start). */
export function configureApi(options: { transport?: Transport; whenSignedOut?: (endpoint: AdminEndpointName) => void }): void {
  if (options.transport) transport = options.transport
  if (options.whenSignedOut) whenSignedOut = options.whenSignedOut
}

/** The token every change carries; the server hands it over with the session. */
export function setCsrfToken(token: string): void {
  csrfToken = token
}

interface Envelope {
  errno: number
  errmsg: string
  data: unknown
}

const isEnvelope = (body: unknown): body is Envelope =>
  typeof body === 'object' && body !== null && typeof (body as Envelope).errno === 'number' && typeof (body as Envelope).errmsg === 'string'

function query(fields: object): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null || value === '') continue
    search.set(key, String(value))
  }
  const text = search.toString()
  return text ? `?${text}` : ''
}

/** Calls an endpoint with its fields: its reply's data, or an ApiError carrying the reason. */
export async function call<N extends AdminEndpointName>(endpoint: Endpoint<N>, fields: EndpointFields<N>): Promise<EndpointReply<N>> {
  const method = endpoint.method as 'GET' | 'POST' | 'PUT' | 'DELETE'
  const reading = method === 'GET'
  const headers: Record<string, string> = { accept: 'application/json' }
  if (!reading) {
    headers['content-type'] = 'application/json'
    if (csrfToken) headers[CSRF_HEADER] = csrfToken
  }
  let reply
  try {
    reply = await transport({
      method,
      url: endpoint.path + (reading ? query(fields as object) : ''),
      headers,
      body: reading ? undefined : JSON.stringify(fields),
    })
  } catch {
    throw new ApiError(NETWORK_FAILURE, 0, 0)
  }
  const { status, body } = reply
  if (!isEnvelope(body)) throw new ApiError(serverFailure(status), 0, status)
  if (body.errno === 0 && status < 400) return body.data as EndpointReply<N>
  const error = new ApiError(body.errmsg || serverFailure(status), body.errno, status)
  if (error.signedOut) whenSignedOut(endpoint.name)
  throw error
}

/** What to show for a failed call: the server's message, or a plain one for anything else. */
export function failureText(error: unknown): string {
  return error instanceof ApiError ? error.message : NETWORK_FAILURE
}

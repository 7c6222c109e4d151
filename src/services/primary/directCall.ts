import type { Platform } from '../../platform/types'
import type { Endpoint, EndpointData, EndpointNameOf, EndpointParams } from './endpoints'
import { NETWORK_TIMEOUT, type Envelope } from './shopUtil'

/**
 * The account forms' own POST: no token header, and the envelope is read from the body
 * whatever the status (errno 501 is an ordinary refusal here). Rejects only on no reply.
 */
export type DirectCall = <N extends EndpointNameOf<'POST'>>(endpoint: Endpoint<N>, body: EndpointParams<N>) => Promise<Envelope<EndpointData<N>>>

export function createDirectCall(platform: Platform): DirectCall {
  return async (endpoint, body) => {
    const reply = await platform.net.request({
      url: endpoint.url,
      method: 'POST',
      data: body,
      header: { 'content-type': 'application/json' },
      timeout: NETWORK_TIMEOUT,
    })
    return reply.data as Envelope<never>
  }
}

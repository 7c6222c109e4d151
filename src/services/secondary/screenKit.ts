import type { SecondaryEndpointName } from '../../../contract/secondary/routes'
import { createScreenKit, type ScreenKit } from '../../app/screenKit'
import type { Platform } from '../../platform/types'
import type { SecondaryData, SecondaryEndpoint, SecondaryParams } from './endpoints'
import type { SecondaryServices } from './index'

// A secondary screen's calls: each resolves, never rejects, and a failure is logged once
// under the screen's tag with the endpoint's name. The refusal toast is the client's: it
// shows the back-end's message for the codes of the message group.

export interface SecondaryScreenKit extends ScreenKit {
  /**
   * The reply's data; null when a reply that ended the session ("A00004") carried none;
   * undefined when the call failed (no reply, a refusal, a server failure).
   */
  call<N extends SecondaryEndpointName>(endpoint: SecondaryEndpoint<N>, data?: SecondaryParams<N>): Promise<SecondaryData<N> | null | undefined>
}

export function createSecondaryScreenKit(platform: Platform, { http }: Pick<SecondaryServices, 'http'>, tag: string): SecondaryScreenKit {
  const kit = createScreenKit(platform, tag)
  return {
    ...kit,
    async call<N extends SecondaryEndpointName>(endpoint: SecondaryEndpoint<N>, data?: SecondaryParams<N>) {
      try {
        const body = await http.request({ url: endpoint.path, method: endpoint.method, data: data as Record<string, unknown> | unknown[] | undefined })
        return body.data as SecondaryData<N> | null
      } catch (error) {
        kit.failed(endpoint.name)(error)
        return undefined
      }
    },
  }
}

import { createScreenKit, type ScreenKit } from '../../app/screenKit'
import type { Platform } from '../../platform/types'
import type { Endpoint, EndpointData, EndpointNameOf, EndpointParams } from './endpoints'
import type { PrimaryServices } from './index'
import { ERROR_TOAST_IMAGE, type Envelope, type RequestName, type RequestParams } from './shopUtil'

// A primary screen's calls: each resolves, never rejects, and a failure is logged once
// under the screen's tag with the endpoint's name.

export interface CallOptions {
  /** The back-end's refusal message as the error toast; "masked" holds taps while it shows. */
  refusalToast?: 'plain' | 'masked'
  /** The error toast when no reply came (or none the app can read): a save must not fail unheard. */
  noReplyToast?: string
}

type CallArgs<N extends RequestName> = [...RequestParams<N>, options?: CallOptions]

export interface PrimaryScreenKit extends ScreenKit {
  /** The reply's data; undefined when the back-end refused (errno not 0) or no reply came. */
  call<N extends RequestName>(endpoint: Endpoint<N>, ...args: CallArgs<N>): Promise<EndpointData<N> | undefined>
  /** As `call`, for a request already sent (the goods prefetch). */
  settle<N extends RequestName>(endpoint: Endpoint<N>, sent: Promise<Envelope<EndpointData<N>>>, options?: CallOptions): Promise<EndpointData<N> | undefined>
  /**
   * The account forms' call (`directCall`): the envelope whatever the status, a body that
   * is no envelope as a refusal without a message; undefined when no reply came.
   */
  direct<N extends EndpointNameOf<'POST'>>(endpoint: Endpoint<N>, body: EndpointParams<N>): Promise<Envelope<EndpointData<N>> | undefined>
  /** The whole envelope, for a screen that reads the refusal itself; undefined when no reply or no envelope came. */
  reply<N extends RequestName>(endpoint: Endpoint<N>, ...params: RequestParams<N>): Promise<Envelope<EndpointData<N>> | undefined>
}

const isEnvelope = (body: unknown): body is Envelope<unknown> => body !== null && typeof body === 'object'

export function createPrimaryScreenKit(platform: Platform, { shopUtil, directCall }: Pick<PrimaryServices, 'shopUtil' | 'directCall'>, tag: string): PrimaryScreenKit {
  const kit = createScreenKit(platform, tag)

  async function received<T>(endpoint: Endpoint, sent: Promise<Envelope<T>>): Promise<Envelope<T> | undefined> {
    try {
      return await sent
    } catch (error) {
      kit.failed(endpoint.name)(error)
      return undefined
    }
  }

  async function settle<N extends RequestName>(endpoint: Endpoint<N>, sent: Promise<Envelope<EndpointData<N>>>, options?: CallOptions) {
    const body = await received(endpoint, sent)
    if (body !== undefined && isEnvelope(body) && body.errno === 0) return body.data
    if (body !== undefined) platform.log.error(tag, endpoint.name, isEnvelope(body) ? { errno: body.errno, errmsg: body.errmsg } : body)
    if (isEnvelope(body)) {
      if (options?.refusalToast) platform.ui.toast({ title: body.errmsg, image: ERROR_TOAST_IMAGE, ...(options.refusalToast === 'masked' ? { mask: true } : {}) })
    } else if (options?.noReplyToast) {
      platform.ui.toast({ title: options.noReplyToast, image: ERROR_TOAST_IMAGE })
    }
    return undefined
  }

  return {
    ...kit,
    call: <N extends RequestName>(endpoint: Endpoint<N>, ...args: CallArgs<N>) => {
      const [params, options] = args as unknown as [RequestParams<N>[0], CallOptions | undefined]
      return settle(endpoint, shopUtil.request(endpoint, ...([params] as RequestParams<N>)), options)
    },
    settle,
    direct: async <N extends EndpointNameOf<'POST'>>(endpoint: Endpoint<N>, body: EndpointParams<N>) => {
      const answer = await received(endpoint, directCall(endpoint, body))
      return answer === undefined || isEnvelope(answer) ? answer : { errno: -1, errmsg: '', data: null as never }
    },
    reply: async <N extends RequestName>(endpoint: Endpoint<N>, ...params: RequestParams<N>) => {
      const body = await received(endpoint, shopUtil.request(endpoint, ...params))
      if (body === undefined || isEnvelope(body)) return body
      // A page of a proxy in place of the back-end's reply: as good as no reply.
      platform.log.error(tag, endpoint.name, body)
      return undefined
    },
  }
}

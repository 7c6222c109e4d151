import { refused } from '../common/envelope'
import { PayUnavailableError } from '../weixin/payV3Client'
import { WeixinUnavailableError } from '../weixin/weixinApiCall'
import { ReconcileBusyError } from './reconcile'

// A request that needs Weixin's answer, when Weixin does not give one (down, slow, forged) or
// another request is asking about the same order: "busy", with nothing changed, so the app
// may try again.

export const weixinBusy = () => refused(503, 503, '服务器繁忙，请稍后再试')

export const isWeixinOutOfReach = (error: unknown) =>
  error instanceof PayUnavailableError || error instanceof WeixinUnavailableError || error instanceof ReconcileBusyError

/** Runs `work`; Weixin out of reach becomes the busy refusal. */
export async function orBusy<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (isWeixinOutOfReach(error)) throw weixinBusy()
    throw error
  }
}

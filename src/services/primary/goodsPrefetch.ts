import type { GoodsDetailData } from '../../../contract/primary/goodsDetail'
import type { Clock } from '../../platform/types'
import type { Endpoints } from './endpoints'
import type { Envelope, ShopUtil } from './shopUtil'

// A tap on a goods in a list asks for its detail at once, while the router is still
// building the goods screen; the screen then takes that reply instead of asking again.
// A reply is taken once, and only within a few seconds of its tap.

export const PREFETCH_KEPT_MS = 5000

export interface GoodsPrefetch {
  /** Asks for the goods' detail now. */
  start(goodsId: number): void
  /** The reply asked for by `start`, if it was asked for within PREFETCH_KEPT_MS; at most once. */
  take(goodsId: number): Promise<Envelope<GoodsDetailData>> | undefined
}

export function createGoodsPrefetch(shopUtil: ShopUtil, endpoints: Endpoints, clock: Clock): GoodsPrefetch {
  let pending: { goodsId: number; at: number; reply: Promise<Envelope<GoodsDetailData>> } | undefined
  return {
    start(goodsId) {
      const reply = shopUtil.request(endpoints.GoodsDetail, { id: goodsId })
      // Whoever takes it handles its outcome; one nobody takes must not be reported unhandled.
      reply.catch(() => undefined)
      pending = { goodsId, at: clock.now(), reply }
    },
    take(goodsId) {
      const taken = pending
      if (!taken || taken.goodsId !== goodsId || clock.now() - taken.at > PREFETCH_KEPT_MS) return undefined
      pending = undefined
      return taken.reply
    },
  }
}

import type { ReplyShelf } from './replyCache'
import type { Db } from '../../db/open'
import type { Clock } from '../../http/clock'
import type { ShopSettingsSource } from '../../admin/settings/shopSettings'

/** What every domain's routes share: the database (`db.query` for typed queries, `db.transaction` for writes that belong together), the clock and the address files are reached at. Each domain's own settings go to its register function. */
export interface PrimaryContext {
  db: Db
  clock: Clock
  /** The address the server is reached at, for absolute file addresses; else each request's host. */
  publicBaseUrl?: string
  /** The kept replies that show goods (goods list, goods detail, home), dropped when a goods is saved. */
  goodsReplies?: ReplyShelf
  /** The settings the back office saves (freight, time to pay, settle days), read afresh at each use. */
  shopSettings: ShopSettingsSource
}

/** The API's routes are registered under this prefix; the contract's paths follow it. */
export const API_PREFIX = '/wx/'

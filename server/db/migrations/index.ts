/*
 * Turns the list of migration steps into the form Kysely's migrator asks for, with the engine
 * already chosen. Each imported module supplies an `up`; MIGRATIONS pairs it with its lasting
 * name, and migrationProvider wraps the pairs so that the migrator can call each with a database
 * alone. LATEST_MIGRATION is read from the same list, so it moves on when an entry is added.
 */
import type { Kysely, Migration, MigrationProvider } from 'kysely'
import type { Engine } from '../open'
import * as initial from './001_initial'
import * as uniqueMobile from './002_unique_mobile'
import * as goods from './003_goods'
import * as cart from './004_cart'
import * as orders from './005_orders'
import * as weixinSimulatorCodes from './007_weixin_simulator_codes'
import * as cartBuyNow from './008_cart_buy_now'
import * as regionsRetired from './009_regions_retired'
import * as orderSubmit from './010_order_submit'
import * as secondaryShop from './011_secondary_shop'
import * as agencyApplications from './012_agency_applications'
import * as feedback from './013_feedback'
import * as brokerage from './014_brokerage'
import * as videosArticles from './015_videos_articles'
import * as grouponMembers from './016_groupon_members'
import * as weixinLive from './017_weixin_live'
import * as fileContents from './018_file_contents'
import * as clientLimitCounts from './019_client_limit_counts'
import * as staff from './020_staff'
import * as orderQueue from './021_orders'
import * as moderation from './022_moderation'
import * as finance from './023_finance'
import * as shopSettings from './024_shop_settings'
import * as goodsAdmin from './025_goods_admin'
import * as catalogAdmin from './027_catalog_admin'

// Every migration in the order it runs. A new one: a file "NNN_what.ts" exporting
// `up(db, engine)`, listed here last; names are kept in the database, so never rename one.

type Step = (db: Kysely<unknown>, engine: Engine) => Promise<void>

/**
 * Kysely runs migrations in the alphabetical order of their names, not in list order, so the
 * zero-padded number has to sort a new entry after the earlier ones. Numbers may be skipped, as
 * from 005 to 007.
 */
export const MIGRATIONS: ReadonlyArray<readonly [name: string, up: Step]> = [
  ['001_initial', initial.up],
  ['002_unique_mobile', uniqueMobile.up],
  ['003_goods', goods.up],
  ['004_cart', cart.up],
  ['005_orders', orders.up],
  ['007_weixin_simulator_codes', weixinSimulatorCodes.up],
  ['008_cart_buy_now', cartBuyNow.up],
  ['009_regions_retired', regionsRetired.up],
  ['010_order_submit', orderSubmit.up],
  ['011_secondary_shop', secondaryShop.up],
  ['012_agency_applications', agencyApplications.up],
  ['013_feedback', feedback.up],
  ['014_brokerage', brokerage.up],
  ['015_videos_articles', videosArticles.up],
  ['016_groupon_members', grouponMembers.up],
  ['017_weixin_live', weixinLive.up],
  ['018_file_contents', fileContents.up],
  ['019_client_limit_counts', clientLimitCounts.up],
  ['020_staff', staff.up],
  ['021_orders', orderQueue.up],
  ['022_moderation', moderation.up],
  ['023_finance', finance.up],
  ['024_shop_settings', shopSettings.up],
  ['025_goods_admin', goodsAdmin.up],
  ['027_catalog_admin', catalogAdmin.up],
]

/**
 * Index 0 of the last pair is its name, now '027_catalog_admin'. This is the newest one only while
 * the newest entry stands last.
 */
export const LATEST_MIGRATION = MIGRATIONS[MIGRATIONS.length - 1][0]

export function migrationProvider(engine: Engine): MigrationProvider {
  return {
    async getMigrations() {
      const migrations: Record<string, Migration> = {}
      // Kysely hands `up` only a database, so the closure adds the engine. Names must be unique: a
      // second entry under the same name would replace the first here without an error.
      for (const [name, up] of MIGRATIONS) migrations[name] = { up: (db) => up(db, engine) }
      return migrations
    },
  }
}

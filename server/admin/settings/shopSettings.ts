import { shopSettingBounds, type ShopSettingName, type ShopSettings } from '../../../contract/admin/shopSettings'
import { compiledQuery } from '../../db/compiledQuery'
import type { Query } from '../../db/open'

// The shop's settings as every process reads them: the saved rows over the environment's
// values. Read fresh at each use (one small table, by primary key), so a save applies at once
// on every process that shares the database, with no lifetime to wait out.

export type { ShopSettings }

export const SHOP_SETTING_NAMES = Object.keys(shopSettingBounds) as ShopSettingName[]

const savedRows = compiledQuery((q) => q.selectFrom('shop_settings').select(['name', 'value']))

/** A saved value that no longer fits its bounds (a database edited by hand) gives way to the default. */
const fits = (name: ShopSettingName, value: number) =>
  Number.isSafeInteger(value) && value >= shopSettingBounds[name].minimum && value <= shopSettingBounds[name].maximum

export interface ShopSettingsSource {
  /** The environment's values. */
  readonly defaults: ShopSettings
  /** What the shop runs on now, through `q` (a transaction's, or the database's). */
  current(q: Query): Promise<ShopSettings>
}

export function shopSettingsSource(defaults: ShopSettings): ShopSettingsSource {
  return {
    defaults,
    async current(q) {
      const settings = { ...defaults }
      for (const row of await savedRows(q)) {
        const name = row.name as ShopSettingName
        const value = Number(row.value)
        if (SHOP_SETTING_NAMES.includes(name) && fits(name, value)) settings[name] = value
      }
      return settings
    },
  }
}

/** Saves each setting whose value differs from what the shop runs on; the ones saved, before and after. */
export async function saveShopSettings(q: Query, source: ShopSettingsSource, wanted: ShopSettings, staffId: number, now: number) {
  const before = await source.current(q)
  const changed = SHOP_SETTING_NAMES.filter((name) => wanted[name] !== before[name])
  for (const name of changed) {
    await q
      .insertInto('shop_settings')
      .values({ name, value: wanted[name], updated_at: now, updated_by: staffId })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value: wanted[name], updated_at: now, updated_by: staffId }))
      .execute()
  }
  const pick = (settings: ShopSettings) => Object.fromEntries(changed.map((name) => [name, settings[name]]))
  return { changed, before: pick(before), after: pick(wanted) }
}

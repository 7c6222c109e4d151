import type { FastifyInstance } from 'fastify'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { recordAudit } from '../audit/record'
import { ok } from '../http/envelope'
import { staffRoute } from '../http/route'
import { saveShopSettings, type ShopSettingsSource } from './shopSettings'

// The shop's settings in the console: read, and saved with the change in the audit log (only
// the settings that changed, each with its value before and after).

export function registerShopSettingsRoutes(api: FastifyInstance, source: ShopSettingsSource): void {
  const { db, clock } = api.staffKit

  staffRoute(api, adminEndpoints.ShopSettingsGet, async () => ok({ current: await source.current(db.query), defaults: source.defaults }))

  staffRoute(api, adminEndpoints.ShopSettingsSave, async (request) => {
    const now = clock.now()
    const current = await db.transaction(async (trx) => {
      const saved = await saveShopSettings(trx, source, request.body, request.staff.id, now)
      if (saved.changed.length) {
        await recordAudit(trx, { staffId: request.staff.id, action: 'settings.save', recordType: 'shopSettings', recordId: 'shop', before: saved.before, after: saved.after, clientAddress: request.ip, at: now })
      }
      return source.current(trx)
    })
    return ok({ current, defaults: source.defaults })
  })
}

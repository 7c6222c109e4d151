import type { FastifyInstance } from 'fastify'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import type { GoodsChanged } from '../goods/routes'
import { fail, ok } from '../http/envelope'
import { staffRoute } from '../http/route'
import { BrandRefusal, createBrand, listBrands, removeBrand, updateBrand, type Actor } from './changes'

// The brands area (operations). The shop's brand screens read brands fresh; its kept replies of
// goods show the brand's name, so a save drops them on this process as a goods save does.
//
// GET brands/list (page, limit)
// POST brands/create (fields); brands/update (brandId, version, fields); brands/remove (brandId)

export function registerBrandRoutes(api: FastifyInstance, goodsChanged: GoodsChanged): void {
  const { db, clock } = api.staffKit
  const actorOf = (request: { staff: { id: number }; ip: string }): Actor => ({ staffId: request.staff.id, clientAddress: request.ip, at: clock.now() })

  async function saving<T>(save: () => Promise<T>) {
    try {
      const saved = await save()
      goodsChanged()
      return ok(saved)
    } catch (error) {
      if (error instanceof BrandRefusal) return fail(error.errno, error.message)
      throw error
    }
  }

  staffRoute(api, adminEndpoints.BrandList, async (request) => {
    const { page = 1, limit = 20 } = request.query
    const { list, total } = await listBrands(db.query, page, limit)
    return ok({ list, total, page, limit, pages: Math.ceil(total / limit) })
  })

  staffRoute(api, adminEndpoints.BrandCreate, async (request) => saving(() => createBrand(db, request.body, actorOf(request))))
  staffRoute(api, adminEndpoints.BrandUpdate, async (request) => saving(() => updateBrand(db, request.body, actorOf(request))))
  staffRoute(api, adminEndpoints.BrandRemove, async (request) => saving(async () => {
    await removeBrand(db, request.body.brandId, actorOf(request))
    return null
  }))
}

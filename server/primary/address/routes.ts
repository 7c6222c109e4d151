import type { FastifyInstance } from 'fastify'
import type { AddressListItem, AddressRecord } from '../../../contract/primary/address'
import { regionText } from '../../../contract/primary/addressRules'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import type { Query } from '../../db/open'
import { fail, ok } from '../common/envelope'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'

// Signed in (errno 501 without a session); a user sees and changes only their own addresses.
// GET address/list: the addresses, the default one first.
// GET address/detail (id): one address with its region ids and names.
//   errno 404: no such address of this user
// POST address/save (id, name, mobile, provinceId, cityId, areaId, address, isDefault): id 0 adds
//   one, another id changes that address; a default address takes the mark from the others. The id.
//   errno 404: id names no address of this user
//   errno 402: the three regions are not a province, one of its cities and one of that city's districts
// GET region/list (pid): the regions under pid (the provinces under 0), by code; retired ones
//   (dropped from the division, kept for the addresses that name them) are not listed.

/** Province, city, district and the rest, as one line: the one text of an address, wherever it shows. */
export const addressLine = (row: { province: string; city: string; area: string; address: string }) => `${regionText(row.province, row.city, row.area)}${row.address}`

function addressesOf(q: Query, userId: number) {
  return q
    .selectFrom('addresses as a')
    .innerJoin('regions as p', 'p.id', 'a.province_id')
    .innerJoin('regions as c', 'c.id', 'a.city_id')
    .innerJoin('regions as d', 'd.id', 'a.area_id')
    .select([
      'a.id',
      'a.name',
      'a.mobile',
      'a.address',
      'a.is_default',
      'a.province_id',
      'a.city_id',
      'a.area_id',
      'p.name as province',
      'c.name as city',
      'd.name as area',
    ])
    .where('a.user_id', '=', userId)
}

/** The district lies in the city and the city in the province. */
async function regionsFit(q: Query, provinceId: number, cityId: number, areaId: number): Promise<boolean> {
  const rows = await q.selectFrom('regions').select(['id', 'pid', 'type']).where('id', 'in', [provinceId, cityId, areaId]).execute()
  const byId = new Map(rows.map((row) => [row.id, row]))
  const [province, city, area] = [byId.get(provinceId), byId.get(cityId), byId.get(areaId)]
  return province?.type === 1 && city?.type === 2 && city.pid === provinceId && area?.type === 3 && area.pid === cityId
}

export function registerAddressRoutes(app: FastifyInstance, ctx: PrimaryContext): void {
  const { db, clock } = ctx
  const q = db.query

  route(app, endpoints.AddressList, async (request) => {
    const rows = await addressesOf(q, request.userId).orderBy('a.is_default', 'desc').orderBy('a.id').execute()
    const list: AddressListItem[] = rows.map((row) => ({
      id: row.id,
      name: row.name,
      mobile: row.mobile,
      detailedAddress: addressLine(row),
      isDefault: row.is_default === 1,
    }))
    return ok(list)
  })

  route(app, endpoints.AddressDetail, async (request) => {
    const row = await addressesOf(q, request.userId).where('a.id', '=', request.query.id).executeTakeFirst()
    if (!row) return fail(Errno.notFound, '地址不存在')
    const record: AddressRecord = {
      id: row.id,
      name: row.name,
      mobile: row.mobile,
      provinceId: row.province_id,
      cityId: row.city_id,
      areaId: row.area_id,
      address: row.address,
      isDefault: row.is_default,
      provinceName: row.province,
      cityName: row.city,
      areaName: row.area,
    }
    return ok(record)
  })

  route(app, endpoints.AddressSave, async (request) => {
    const { id, name, mobile, provinceId, cityId, areaId, address, isDefault } = request.body
    if (!(await regionsFit(q, provinceId, cityId, areaId))) return fail(Errno.badArgumentValue, '请选择正确的省市区')
    const now = clock.now()
    const fields = { name, mobile, province_id: provinceId, city_id: cityId, area_id: areaId, address, is_default: isDefault === true || isDefault === 1 ? 1 : 0, update_time: now }
    // One user's saves take turns, so two side by side cannot both keep the default mark.
    const savedId = await db.exclusive(`addresses:${request.userId}`, async (t) => {
      if (id > 0) {
        const mine = await t.selectFrom('addresses').select('id').where('id', '=', id).where('user_id', '=', request.userId).executeTakeFirst()
        if (!mine) return undefined
      }
      if (fields.is_default === 1) {
        await t.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', request.userId).where('id', '<>', id).where('is_default', '=', 1).execute()
      }
      if (id > 0) {
        await t.updateTable('addresses').set(fields).where('id', '=', id).where('user_id', '=', request.userId).execute()
        return id
      }
      const inserted = await t
        .insertInto('addresses')
        .values({ ...fields, user_id: request.userId, add_time: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return inserted.id
    })
    return savedId === undefined ? fail(Errno.notFound, '地址不存在') : ok(savedId)
  })

  route(app, endpoints.RegionList, async (request) => {
    const rows = await q.selectFrom('regions').select(['id', 'name', 'pid', 'type']).where('pid', '=', request.query.pid).where('retired', '=', 0).orderBy('id').execute()
    return ok(rows)
  })
}

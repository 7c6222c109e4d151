import type { Region } from '../../../contract/primary/address'
import type { Query } from '../../db/open'

// Brings the region table to a dataset of the national division, and the stored addresses
// with it: a database seeded with older data (a municipality's city named "市辖区", Hangzhou
// with 下城区 and 江干区) moves forward at the next start, and a later dataset the same way.

// Kept well under both engines' limit of bound values per statement.
const REGIONS_PER_INSERT = 800

/** Districts merged into a neighbour under another name, whose codes the division dropped. */
const SUCCESSORS: ReadonlyMap<number, number> = new Map([
  [330103, 330105], // 下城区 into 拱墅区 (2021)
  [330104, 330102], // 江干区 into 上城区 (2021)
])

interface Place {
  province_id: number
  city_id: number
  area_id: number
}

/**
 * Where a place of the old tree lies in the new one, level by level: the region of the same
 * name under the level above, else the merged district's successor, else the same code (a
 * renamed region such as "市辖区", or one the division dropped, which stays retired).
 */
export function placeInDivision(old: ReadonlyMap<number, Region>, next: readonly Region[]): (place: Place) => Place {
  const byId = new Map(next.map((r) => [r.id, r]))
  const byName = new Map(next.map((r) => [`${r.pid}/${r.name}`, r.id]))
  const locate = (id: number, parent: number): number => {
    const named = old.get(id) && byName.get(`${parent}/${old.get(id)!.name}`)
    if (named) return named
    const successor = SUCCESSORS.get(id)
    if (successor !== undefined && byId.get(successor)?.pid === parent) return successor
    return id
  }
  return (place) => {
    const province = locate(place.province_id, 0)
    const city = locate(place.city_id, province)
    return { province_id: province, city_id: city, area_id: locate(place.area_id, city) }
  }
}

const sameRegion = (a: Region & { retired: number }, b: Region) => a.name === b.name && a.pid === b.pid && a.type === b.type && a.retired === 0

/** Makes the table hold `next`; regions it lacks are dropped, or retired while an address names them. */
export async function syncRegions(q: Query, next: readonly Region[]): Promise<void> {
  const stored = await q.selectFrom('regions').select(['id', 'pid', 'name', 'type', 'retired']).execute()
  const current = new Map(stored.map((r) => [r.id, r]))
  const inserts = next.filter((r) => !current.has(r.id))
  const updates = next.filter((r) => current.has(r.id) && !sameRegion(current.get(r.id)!, r))
  const wanted = new Set(next.map((r) => r.id))
  const gone = stored.filter((r) => !wanted.has(r.id)).map((r) => r.id)
  if (inserts.length + updates.length + gone.length === 0) return

  // Addresses are placed from the names they had, before any region is renamed.
  const place = placeInDivision(current, next)
  const places = await q.selectFrom('addresses').select(['province_id', 'city_id', 'area_id']).distinct().execute()

  for (let start = 0; start < inserts.length; start += REGIONS_PER_INSERT) {
    await q.insertInto('regions').values(inserts.slice(start, start + REGIONS_PER_INSERT)).execute()
  }
  for (const { id, name, pid, type } of updates) await q.updateTable('regions').set({ name, pid, type, retired: 0 }).where('id', '=', id).execute()
  for (const old of places) {
    const moved = place(old)
    if (moved.province_id === old.province_id && moved.city_id === old.city_id && moved.area_id === old.area_id) continue
    await q
      .updateTable('addresses')
      .set(moved)
      .where('province_id', '=', old.province_id)
      .where('city_id', '=', old.city_id)
      .where('area_id', '=', old.area_id)
      .execute()
  }

  if (gone.length === 0) return
  const named = await q
    .selectFrom('addresses')
    .select(['province_id', 'city_id', 'area_id'])
    .where((eb) => eb.or([eb('province_id', 'in', gone), eb('city_id', 'in', gone), eb('area_id', 'in', gone)]))
    .execute()
  const kept = new Set(named.flatMap((a) => [a.province_id, a.city_id, a.area_id]))
  const retire = gone.filter((id) => kept.has(id))
  const remove = gone.filter((id) => !kept.has(id))
  if (retire.length > 0) await q.updateTable('regions').set({ retired: 1 }).where('id', 'in', retire).where('retired', '=', 0).execute()
  for (let start = 0; start < remove.length; start += REGIONS_PER_INSERT) {
    await q.deleteFrom('regions').where('id', 'in', remove.slice(start, start + REGIONS_PER_INSERT)).execute()
  }
}

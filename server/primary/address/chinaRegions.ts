import { areaList } from '@vant/area-data'
import type { Region } from '../../../contract/primary/address'

// China's provinces, cities and districts with their GB/T 2260 codes, as the current national
// division has them (the @vant/area-data package, MIT licensed, updated as the codes change),
// as the region rows the address picker lists: a province's `pid` is 0.

/** Code to name, level by level. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** A code's parent, by the code itself: a city under its first two digits, a district under its first four. */
const parentCode = (code: string, digits: 2 | 4) => `${code.slice(0, digits)}${'0'.repeat(6 - digits)}`

/** Region rows, provinces first; a city or district whose parent the list lacks is refused. */
export function regionRows(list: AreaList): Region[] {
  const rows: Region[] = []
  const level = (codes: Record<string, string>, type: 1 | 2 | 3, parents?: Record<string, string>) => {
    for (const [code, name] of Object.entries(codes)) {
      const pid = parents ? parentCode(code, type === 2 ? 2 : 4) : '0'
      if (parents && !(pid in parents)) throw new Error(`region ${code} ${name} has no parent ${pid}`)
      rows.push({ id: Number(code), name, pid: Number(pid), type })
    }
  }
  level(list.province_list, 1)
  level(list.city_list, 2, list.province_list)
  level(list.county_list, 3, list.city_list)
  return rows
}

/** The dataset shipped with the package. */
export function chinaRegions(): Region[] {
  return regionRows(areaList)
}

import { createRequire } from 'node:module'
import type { Region } from '../../contract/primary/address'

// China's provinces, cities and districts (GB/T 2260 codes, from the china-area-data
// package, MIT licensed) as the region rows the address picker lists: a province's `pid` is 0.

/** Parent code to its children's code and name; the provinces hang under "86". */
export type AreaTree = Record<string, Record<string, string>>

const COUNTRY = '86'

/**
 * Region rows, province by province. A city without districts of its own (the districts of
 * Hong Kong and Macao are listed as cities) gets one district of its own name, so every
 * address can be placed on three levels; its id is the city's code with "00" after it.
 * A district whose code another district already has (the dataset repeats a few) takes the
 * city's code followed by the district code's last two digits.
 */
export function regionRows(tree: AreaTree): Region[] {
  const rows: Region[] = []
  const used = new Set<number>()
  const district = (code: number, name: string, cityId: number) => {
    const id = used.has(code) ? cityId * 100 + (code % 100) : code
    if (used.has(id)) throw new Error(`region code ${code} of ${name} is taken twice`)
    used.add(id)
    rows.push({ id, name, pid: cityId, type: 3 })
  }
  for (const [provinceCode, provinceName] of Object.entries(tree[COUNTRY] ?? {})) {
    const provinceId = Number(provinceCode)
    rows.push({ id: provinceId, name: provinceName, pid: 0, type: 1 })
    for (const [cityCode, cityName] of Object.entries(tree[provinceCode] ?? {})) {
      const cityId = Number(cityCode)
      rows.push({ id: cityId, name: cityName, pid: provinceId, type: 2 })
      const districts = Object.entries(tree[cityCode] ?? {})
      if (districts.length === 0) district(cityId * 100, cityName, cityId)
      for (const [districtCode, districtName] of districts) district(Number(districtCode), districtName, cityId)
    }
  }
  return rows
}

/** The dataset shipped with the package. */
export function chinaRegions(): Region[] {
  const require = createRequire(import.meta.url)
  return regionRows(require('china-area-data/v5/data.json') as AreaTree)
}

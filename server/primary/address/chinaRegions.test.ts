import { describe, expect, it } from 'vitest'
import { chinaRegions, regionRows } from './chinaRegions'

describe('china regions', () => {
  it('places each city under its province and each district under its city by their codes', () => {
    const rows = regionRows({
      province_list: { '310000': '上海市', '330000': '浙江省' },
      city_list: { '310100': '上海市', '330100': '杭州市' },
      county_list: { '310115': '浦东新区', '330105': '拱墅区' },
    })
    expect(rows).toEqual([
      { id: 310000, name: '上海市', pid: 0, type: 1 },
      { id: 330000, name: '浙江省', pid: 0, type: 1 },
      { id: 310100, name: '上海市', pid: 310000, type: 2 },
      { id: 330100, name: '杭州市', pid: 330000, type: 2 },
      { id: 310115, name: '浦东新区', pid: 310100, type: 3 },
      { id: 330105, name: '拱墅区', pid: 330100, type: 3 },
    ])
  })

  it('refuses a district whose city the data lacks', () => {
    expect(() => regionRows({ province_list: { '330000': '浙江省' }, city_list: {}, county_list: { '330105': '拱墅区' } })).toThrow(/330100/)
  })

  it('the shipped dataset has every province, unique ids, a district under every city, and the current division', () => {
    const rows = chinaRegions()
    const byType = (type: number) => rows.filter((r) => r.type === type)
    expect(byType(1)).toHaveLength(34)
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
    const parents = new Set(byType(3).map((r) => r.pid))
    expect(byType(2).every((city) => parents.has(city.id))).toBe(true)
    const hangzhou = rows.filter((r) => r.pid === 330100).map((r) => r.name)
    expect(hangzhou).toEqual(expect.arrayContaining(['上城区', '拱墅区', '西湖区', '临平区', '钱塘区']))
    expect(hangzhou).not.toContain('下城区')
    expect(hangzhou).not.toContain('江干区')
  })
})

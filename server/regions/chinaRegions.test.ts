import { describe, expect, it } from 'vitest'
import { chinaRegions, regionRows } from './chinaRegions'

describe('china regions', () => {
  it('turns the code tree into three levels: a city without districts gets one of its own name, a repeated code a new id', () => {
    const rows = regionRows({
      '86': { '310000': '上海市', '810000': '香港特别行政区' },
      '310000': { '310100': '市辖区' },
      '310100': { '310115': '浦东新区' },
      '810000': { '810001': '中西區', '810002': '灣仔區' },
      '810002': { '310115': '重码区' },
    })
    expect(rows).toEqual([
      { id: 310000, name: '上海市', pid: 0, type: 1 },
      { id: 310100, name: '市辖区', pid: 310000, type: 2 },
      { id: 310115, name: '浦东新区', pid: 310100, type: 3 },
      { id: 810000, name: '香港特别行政区', pid: 0, type: 1 },
      { id: 810001, name: '中西區', pid: 810000, type: 2 },
      { id: 81000100, name: '中西區', pid: 810001, type: 3 },
      { id: 810002, name: '灣仔區', pid: 810000, type: 2 },
      { id: 81000215, name: '重码区', pid: 810002, type: 3 },
    ])
  })

  it('the shipped dataset has every province, unique ids and a district under every city', () => {
    const rows = chinaRegions()
    const byType = (type: number) => rows.filter((r) => r.type === type)
    expect(byType(1)).toHaveLength(34)
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
    const parents = new Set(byType(3).map((r) => r.pid))
    expect(byType(2).every((city) => parents.has(city.id))).toBe(true)
    expect(rows.find((r) => r.id === 330106)).toEqual({ id: 330106, name: '西湖区', pid: 330100, type: 3 })
  })
})

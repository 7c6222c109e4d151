import { describe, expect, it } from 'vitest'
import type { Region } from '../../../../contract/primary/address'
import { applyOptions, chooseRegion, confirmRegions, createRegionPicker, goToLevel, openPicker } from './regionPicker'

const shanghai: Region = { id: 310000, name: '上海市', pid: 0, type: 1 }
const zhejiang: Region = { id: 330000, name: '浙江省', pid: 0, type: 1 }
const shanghaiCity: Region = { id: 310100, name: '市辖区', pid: 310000, type: 2 }
const hangzhou: Region = { id: 330100, name: '杭州市', pid: 330000, type: 2 }
const pudong: Region = { id: 310115, name: '浦东新区', pid: 310100, type: 3 }
const xihu: Region = { id: 330106, name: '西湖区', pid: 330100, type: 3 }

const emptyForm = () => ({ provinceId: 0, cityId: 0, areaId: 0, provinceName: '', cityName: '', areaName: '' })
const fullForm = () => ({ provinceId: 310000, cityId: 310100, areaId: 310115, provinceName: '上海市', cityName: '市辖区', areaName: '浦东新区' })
const names = (picker: ReturnType<typeof createRegionPicker>) => picker.slots.map((s) => s.name)

describe('region picker', () => {
  it('opens a new address on the provinces with the three placeholders and no confirm', () => {
    const picker = createRegionPicker()
    expect(openPicker(picker, emptyForm())).toEqual({ pid: 0, level: 1 })
    expect(picker).toMatchObject({ open: true, regionType: 1, done: false })
    expect(picker.slots).toEqual([
      { id: 0, pid: 0, name: '省份', type: 1 },
      { id: 0, pid: 0, name: '城市', type: 2 },
      { id: 0, pid: 0, name: '区县', type: 3 },
    ])
  })

  it('opens a full address on its city’s districts with every slot filled and confirm enabled', () => {
    const picker = createRegionPicker()
    expect(openPicker(picker, fullForm())).toEqual({ pid: 310100, level: 3 })
    expect(picker).toMatchObject({ regionType: 3, done: true })
    expect(picker.slots.map((s) => [s.id, s.pid, s.type])).toEqual([
      [310000, 0, 1],
      [310100, 310000, 2],
      [310115, 310100, 3],
    ])
    applyOptions(picker, [pudong, { ...pudong, id: 310104, name: '徐汇区' }], 3)
    expect(picker.options.map((o) => o.selected)).toEqual([true, false])
  })

  it('a tap on the field while open closes it', () => {
    const picker = createRegionPicker()
    openPicker(picker, emptyForm())
    openPicker(picker, emptyForm())
    expect(picker.open).toBe(false)
  })

  it.each([
    { name: 'the current level’s slot', position: 0 },
    { name: 'the city slot before a province', position: 1 },
    { name: 'the district slot before a city', position: 2 },
  ] as const)('a tap on $name does nothing', ({ position }) => {
    const picker = createRegionPicker()
    openPicker(picker, emptyForm())
    const before = structuredClone(picker)
    expect(goToLevel(picker, position)).toBeUndefined()
    expect(picker).toEqual(before)
  })

  it('walks province, city, district, then confirms into the form', () => {
    const picker = createRegionPicker()
    const form = emptyForm()
    openPicker(picker, form)
    applyOptions(picker, [shanghai, zhejiang], 1)
    expect(chooseRegion(picker, picker.options[1]!)).toEqual({ pid: 330000, level: 2 })
    expect(picker.options.map((o) => o.selected)).toEqual([false, false])
    applyOptions(picker, [hangzhou], 2)
    expect(chooseRegion(picker, hangzhou)).toEqual({ pid: 330100, level: 3 })
    expect(confirmRegions(picker, form)).toBe(false)
    applyOptions(picker, [xihu], 3)
    expect(chooseRegion(picker, xihu)).toBeUndefined()
    expect(picker.options[0]!.selected).toBe(true)
    expect(picker.slots[2]).not.toHaveProperty('selected')
    expect(picker.done).toBe(true)
    expect(confirmRegions(picker, form)).toBe(true)
    expect(form).toEqual({ provinceId: 330000, cityId: 330100, areaId: 330106, provinceName: '浙江省', cityName: '杭州市', areaName: '西湖区' })
    expect(picker.open).toBe(false)
  })

  it('a new province resets the district and disables confirm until a city and a district are chosen again', () => {
    const picker = createRegionPicker()
    const form = fullForm()
    openPicker(picker, form)
    expect(goToLevel(picker, 0)).toEqual({ pid: 0, level: 1 })
    expect(picker.done).toBe(true)
    chooseRegion(picker, zhejiang)
    expect(names(picker)).toEqual(['浙江省', '市辖区', '区县'])
    expect(picker.done).toBe(false)
    expect(confirmRegions(picker, form)).toBe(false)
    expect(form).toEqual(fullForm())
    chooseRegion(picker, hangzhou)
    expect(picker.done).toBe(false)
    chooseRegion(picker, xihu)
    expect(confirmRegions(picker, form)).toBe(true)
    expect(form.areaId).toBe(330106)
  })

  it('a new city keeps the district slot; going back up lists the chosen slot’s siblings', () => {
    const picker = createRegionPicker()
    openPicker(picker, fullForm())
    expect(goToLevel(picker, 1)).toEqual({ pid: 310000, level: 2 })
    applyOptions(picker, [shanghaiCity], 2)
    expect(picker.options[0]!.selected).toBe(true)
    chooseRegion(picker, shanghaiCity)
    expect(names(picker)).toEqual(['上海市', '市辖区', '浦东新区'])
    expect(picker.regionType).toBe(3)
  })
})

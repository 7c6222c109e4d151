import type { AddressRecord, Region } from '../../../../contract/primary/address'

// The three-level region picker: province, city and district slots, the level whose options
// are listed, and when "确定" may take the choice. Each step says which parent's children
// to list next; the screen asks for them and hands the reply to `applyOptions`.

export type Level = 1 | 2 | 3
export type RegionOption = Region & { selected: boolean }
export type Slots = [Region, Region, Region]

export interface RegionPicker {
  open: boolean
  slots: Slots
  /** The level whose options are listed: 1 province, 2 city, 3 district. */
  regionType: Level
  options: RegionOption[]
  /** All three slots hold a region. */
  done: boolean
}

/** A request for the options of one parent, and the level they were asked for at. */
export interface OptionsLoad {
  pid: number
  level: Level
}

const PLACEHOLDER_NAMES = ['省份', '城市', '区县'] as const

export const placeholder = (position: 0 | 1 | 2): Region => ({ id: 0, pid: 0, name: PLACEHOLDER_NAMES[position], type: position + 1 })
const placeholders = (): Slots => [placeholder(0), placeholder(1), placeholder(2)]

export function createRegionPicker(): RegionPicker {
  return { open: false, slots: placeholders(), regionType: 1, options: [], done: false }
}

type RegionFields = Pick<AddressRecord, 'provinceId' | 'cityId' | 'areaId' | 'provinceName' | 'cityName' | 'areaName'>

function settleDone(picker: RegionPicker): void {
  picker.done = picker.slots.every((slot) => slot.id !== 0)
}

function marked(regions: readonly Region[], slots: Slots, level: Level): RegionOption[] {
  const chosen = slots[level - 1]!
  return regions.map((region) => ({ ...region, selected: region.type === level && region.id === chosen.id }))
}

function loadAt(picker: RegionPicker, pid: number): OptionsLoad {
  return { pid, level: picker.regionType }
}

/** The options a load brought, marked against the slot of the level they were asked for at. */
export function applyOptions(picker: RegionPicker, regions: readonly Region[], level: Level): void {
  picker.options = marked(regions, picker.slots, level)
}

/** The tap on the region field: the picker flips, and opens on the address's districts when all three regions are set. */
export function openPicker(picker: RegionPicker, form: RegionFields): OptionsLoad {
  picker.open = !picker.open
  let load: OptionsLoad
  if (form.provinceId > 0 && form.cityId > 0 && form.areaId > 0) {
    picker.slots = [
      { id: form.provinceId, name: form.provinceName, pid: 0, type: 1 },
      { id: form.cityId, name: form.cityName, pid: form.provinceId, type: 2 },
      { id: form.areaId, name: form.areaName, pid: form.cityId, type: 3 },
    ]
    picker.regionType = 3
    load = loadAt(picker, form.cityId)
  } else {
    picker.slots = placeholders()
    picker.regionType = 1
    load = loadAt(picker, 0)
  }
  settleDone(picker)
  return load
}

/** The tap on a slot; nothing for the current level's slot or one whose predecessor is still empty. */
export function goToLevel(picker: RegionPicker, position: 0 | 1 | 2): OptionsLoad | undefined {
  if (position + 1 === picker.regionType) return undefined
  if (position > 0 && picker.slots[position - 1]!.id <= 0) return undefined
  picker.regionType = (position + 1) as Level
  const load = loadAt(picker, picker.slots[position]!.pid)
  settleDone(picker)
  return load
}

/** The tap on an option: it fills its slot and, below a district, the next level is listed. */
export function chooseRegion(picker: RegionPicker, region: Region): OptionsLoad | undefined {
  const type = region.type as Level
  const { selected: _selected, ...plain } = region as RegionOption
  picker.slots[type - 1] = plain
  let load: OptionsLoad | undefined
  if (type !== 3) {
    picker.regionType = (type + 1) as Level
    load = loadAt(picker, region.id)
  }
  // A new province empties the district; the city slot waits for its own choice.
  for (const position of [1, 2] as const) if (position >= picker.regionType) picker.slots[position] = placeholder(position)
  picker.options = marked(picker.options, picker.slots, picker.regionType)
  settleDone(picker)
  return load
}

/** "确定": the three regions go into the form and the picker closes; nothing while a slot is empty. */
export function confirmRegions(picker: RegionPicker, form: RegionFields): boolean {
  if (!picker.done) return false
  const [province, city, area] = picker.slots
  Object.assign(form, {
    provinceId: province.id,
    cityId: city.id,
    areaId: area.id,
    provinceName: province.name,
    cityName: city.name,
    areaName: area.name,
  })
  picker.open = false
  return true
}

import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'
import { ADDRESS_DETAIL_MAX_LENGTH, ADDRESS_NAME_MAX_LENGTH } from './addressRules'
import { Envelope } from './envelope'
import { MOBILE_PATTERN } from './mobile'

// The signed-in user's delivery addresses and the region tree they are placed in.

export const AddressListItem = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  mobile: Type.String(),
  /** Province, city, district and the detailed address as one line. */
  detailedAddress: Type.String(),
  isDefault: Type.Boolean(),
})
export const AddressListData = Type.Array(AddressListItem)
export const AddressListReply = Envelope(AddressListData)

export const AddressDetailQuery = Type.Object({ id: Id() })

export const AddressRecord = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  mobile: Type.String(),
  provinceId: Type.Number(),
  cityId: Type.Number(),
  areaId: Type.Number(),
  address: Type.String(),
  isDefault: Type.Union([Type.Boolean(), Type.Number()]),
  provinceName: Type.String(),
  cityName: Type.String(),
  areaName: Type.String(),
})
export const AddressDetailReply = Envelope(AddressRecord)

/** `id` 0 saves a new address; a set `isDefault` takes the mark from the user's other addresses. */
export const AddressSaveBody = Type.Object({
  id: Id({ minimum: 0 }),
  name: Type.String({ minLength: 1, maxLength: ADDRESS_NAME_MAX_LENGTH }),
  mobile: Type.String({ pattern: MOBILE_PATTERN }),
  provinceId: Id(),
  cityId: Id(),
  areaId: Id(),
  address: Type.String({ minLength: 1, maxLength: ADDRESS_DETAIL_MAX_LENGTH }),
  isDefault: Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 })]),
})
/** The saved address's id. */
export const AddressSaveData = Type.Number()

/** `type`: 1 province, 2 city, 3 district; `pid` 0 for a province. */
export const Region = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  pid: Type.Number(),
  type: Type.Number(),
})
export const RegionListQuery = Type.Object({ pid: Id({ minimum: 0 }) })
export const RegionListData = Type.Array(Region)
export const RegionListReply = Envelope(RegionListData)

export type AddressListItem = Static<typeof AddressListItem>
export type AddressRecord = Static<typeof AddressRecord>
export type AddressSaveBody = Static<typeof AddressSaveBody>
export type Region = Static<typeof Region>

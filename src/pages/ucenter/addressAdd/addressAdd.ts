import { reactive } from 'vue'
import type { AddressRecord, Region } from '../../../../contract/primary/address'
import type { Query } from '../../../platform/bindScreen'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'
import { addressProblem } from './addressCheck'
import { applyOptions, chooseRegion, confirmRegions, createRegionPicker, goToLevel, openPicker, type OptionsLoad, type RegionPicker } from './regionPicker'

const TAG = 'pages/ucenter/addressAdd/addressAdd'

export const SAVE_FAILED_TEXT = '保存失败，请稍后再试'

export interface AddressEditorState {
  addressForm: AddressRecord
  picker: RegionPicker
}

const emptyAddress = (): AddressRecord => ({
  id: 0,
  name: '',
  mobile: '',
  provinceId: 0,
  cityId: 0,
  areaId: 0,
  address: '',
  isDefault: 0,
  provinceName: '',
  cityName: '',
  areaName: '',
})

/** `true` counts as 1. */
export const isDefaultSet = (value: AddressRecord['isDefault']) => value === 1 || value === true

export function createAddressEditorScreen(platform: Platform, services: Services) {
  const { endpoints, shopUtil, phoneCheck } = services.primary
  const { back, call } = createPrimaryScreenKit(platform, services.primary, TAG)

  const state = reactive<AddressEditorState>({ addressForm: emptyAddress(), picker: createRegionPicker() })

  async function onLoad(query: Query): Promise<void> {
    const id = query.id
    if (id === undefined || id === '' || Number(id) === 0) return
    const address = await call(endpoints.AddressDetail, { id: Number(id) })
    if (address) state.addressForm = address
  }

  async function loadOptions(load: OptionsLoad | undefined): Promise<void> {
    if (!load) return
    const regions = await call(endpoints.RegionList, { pid: load.pid })
    if (regions) applyOptions(state.picker, regions, load.level)
  }

  async function save(): Promise<void> {
    const form = state.addressForm
    const problem = addressProblem(form, phoneCheck.isValidPhone)
    if (problem) {
      shopUtil.showErrorToast(problem)
      return
    }
    const body = {
      id: form.id,
      name: form.name,
      mobile: form.mobile,
      provinceId: form.provinceId,
      cityId: form.cityId,
      areaId: form.areaId,
      address: form.address,
      isDefault: form.isDefault,
    }
    // A failed save keeps the form as typed; a refusal is silent, a save that got no reply says so.
    if ((await call(endpoints.AddressSave, body, { noReplyToast: SAVE_FAILED_TEXT })) !== undefined) await back()
  }

  return {
    state,
    onLoad,
    typeName: (value: string) => void (state.addressForm.name = value),
    typeMobile: (value: string) => void (state.addressForm.mobile = value),
    typeAddress: (value: string) => void (state.addressForm.address = value),
    toggleDefault: () => void (state.addressForm.isDefault = isDefaultSet(state.addressForm.isDefault) ? 0 : 1),
    openRegionPicker: () => loadOptions(openPicker(state.picker, state.addressForm)),
    goToLevel: (position: 0 | 1 | 2) => loadOptions(goToLevel(state.picker, position)),
    chooseRegion: (region: Region) => loadOptions(chooseRegion(state.picker, region)),
    confirmRegions: () => void confirmRegions(state.picker, state.addressForm),
    closeRegionPicker: () => void (state.picker.open = false),
    cancel: back,
    save,
  }
}

export type AddressEditorScreen = ReturnType<typeof createAddressEditorScreen>

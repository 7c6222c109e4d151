import { reactive } from 'vue'
import type { AddressListItem } from '../../../../contract/primary/address'
import { routes } from '../../../app/links'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'
import { PrimaryStorageKeys } from '../../../services/primary/storageKeys'

const TAG = 'pages/ucenter/address/address'

export interface AddressListState {
  addresses: AddressListItem[]
}

export function createAddressListScreen(platform: Platform, services: Services) {
  const { router, storage, log } = platform
  const { endpoints } = services.primary
  const { open, back, call } = createPrimaryScreenKit(platform, services.primary, TAG)

  const state = reactive<AddressListState>({ addresses: [] })

  // Every show, so a saved address is there on return from the editor.
  async function onShow(): Promise<void> {
    const addresses = await call(endpoints.AddressList)
    if (addresses) state.addresses = addresses
  }

  const openEditor = (id: number | string) => open(routes.addressEditor(id))

  /** A row's id, or the text "0" for "新建": chosen for the checkout below, else edited. */
  function pickOrEdit(id: number | string): Promise<void> {
    const stack = router.stack()
    // The stack names routes without their leading slash.
    if (`/${stack[stack.length - 2]}` !== routes.checkout()) return openEditor(id)
    try {
      storage.set(PrimaryStorageKeys.addressId, id)
    } catch (error) {
      log.error(TAG, 'addressId', error)
    }
    return Number(id) !== 0 ? back() : openEditor(0)
  }

  return { state, onShow, pickOrEdit, addNew: () => pickOrEdit('0') }
}

export type AddressListScreen = ReturnType<typeof createAddressListScreen>

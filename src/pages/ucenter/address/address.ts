import { reactive } from 'vue'
import type { AddressListItem } from '../../../../contract/primary/address'
import { routes } from '../../../app/links'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { PrimaryStorageKeys } from '../../../services/primary/storageKeys'

const TAG = 'pages/ucenter/address/address'

export interface AddressListState {
  addresses: AddressListItem[]
}

export function createAddressListScreen(platform: Platform, services: Services) {
  const { router, storage, log } = platform
  const { endpoints, shopUtil } = services.primary

  const state = reactive<AddressListState>({ addresses: [] })

  // Every show, so a saved address is there on return from the editor.
  function onShow(): Promise<void> {
    return shopUtil.request(endpoints.AddressList).then(
      (reply) => {
        if (reply.errno === 0) state.addresses = reply.data
      },
      (error: unknown) => log.error(TAG, 'AddressList', error),
    )
  }

  function openEditor(id: number | string): Promise<void> {
    const url = routes.addressEditor(id)
    return router.navigateTo(url).catch((error: unknown) => log.error(TAG, 'navigateTo', url, error))
  }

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
    return Number(id) !== 0 ? router.navigateBack() : openEditor(0)
  }

  return { state, onShow, pickOrEdit, addNew: () => pickOrEdit('0') }
}

export type AddressListScreen = ReturnType<typeof createAddressListScreen>

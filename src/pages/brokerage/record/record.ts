import { reactive } from 'vue'
import type { AccountTrace } from '../../../../contract/primary/brokerage'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'

const TAG = 'pages/brokerage/record/record'

export function createWithdrawalRecordsScreen(platform: Platform, services: Services) {
  const { endpoints } = services.primary
  const { call } = createPrimaryScreenKit(platform, services.primary, TAG)
  const state = reactive<{ records: AccountTrace[] }>({ records: [] })

  /** The newest ten, replacing what was shown. */
  async function onShow(): Promise<void> {
    const data = await call(endpoints.ExtractList, { page: 1, size: 10 })
    if (data) state.records = data.accountTraceList
  }

  return { state, onShow }
}

export type WithdrawalRecordsScreen = ReturnType<typeof createWithdrawalRecordsScreen>

import { reactive } from 'vue'
import type { ApprovalDetail } from '../../../../contract/primary/agencyReview'
import { wholeNumber } from '../../../app/queryValues'
import type { Query } from '../../../platform/bindScreen'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'

const TAG = 'pages/ucenter/distribution/distributionDetails'

export const RATE_MISSING = '需要填写佣金比例'

export interface DistributionDetailsState {
  /** The applicant with the review of their application, as the back-end answers it. */
  record: Partial<ApprovalDetail>
  /** The rate as typed, sent unchanged. */
  rate: string
}

export function createDistributionDetailsScreen(platform: Platform, services: Services) {
  const { ui, log } = platform
  const { endpoints, shopUtil } = services.primary
  const { back, call } = createPrimaryScreenKit(platform, services.primary, TAG)
  const state = reactive<DistributionDetailsState>({ record: {}, rate: '' })

  /** Opened with the applicant's id alone: the record, bank card included, never travels in the address. */
  async function onLoad(query: Query): Promise<void> {
    const id = wholeNumber(query.id)
    if (id === 0) return log.error(TAG, 'id', query.id)
    const record = await call(endpoints.detailApprove, { id })
    if (record) state.record = record
  }

  async function approve(): Promise<void> {
    if (state.rate === '') return shopUtil.showErrorToast(RATE_MISSING)
    if (typeof state.record.id !== 'number') return
    // A refusal (a rate out of range, nothing waiting) says why.
    const done = await call(endpoints.approveAgency, { userId: state.record.id, settlementRate: state.rate }, { refusalToast: 'plain' })
    if (done === undefined) return
    ui.toast({ title: '授权成功' })
    await back()
  }

  return {
    state,
    onLoad,
    typeRate: (text: string) => void (state.rate = text),
    approve,
  }
}

export type DistributionDetailsScreen = ReturnType<typeof createDistributionDetailsScreen>

import { reactive } from 'vue'
import type { ApplicantRecord, ApprovalDetail } from '../../../../contract/primary/agencyReview'
import type { Query } from '../../../platform/bindScreen'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'
import { agencyState } from './agencyNames'
import { recordFromQuery } from './recordQuery'

const TAG = 'pages/ucenter/distribution/distributionDetails'

export const RATE_MISSING = '需要填写佣金比例'

export interface DistributionDetailsState {
  record: Partial<ApplicantRecord>
  detail: Partial<ApprovalDetail>
  /** The rate as typed, sent unchanged. */
  rate: string
}

export function createDistributionDetailsScreen(platform: Platform, services: Services) {
  const { ui, log } = platform
  const { endpoints, shopUtil } = services.primary
  const { back, call } = createPrimaryScreenKit(platform, services.primary, TAG)
  const state = reactive<DistributionDetailsState>({ record: {}, detail: {}, rate: '' })

  async function onLoad(query: Query): Promise<void> {
    const record = recordFromQuery(query.item)
    if (!record) return log.error(TAG, 'item', query.item)
    state.record = record
    if (agencyState(record) !== 'agent' || typeof record.id !== 'number') return
    const detail = await call(endpoints.detailApprove, { id: record.id })
    if (detail) state.detail = detail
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

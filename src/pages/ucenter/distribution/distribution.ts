import { reactive } from 'vue'
import type { ApplicantRecord } from '../../../../contract/primary/agencyReview'
import { routes } from '../../../app/links'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'

const TAG = 'pages/ucenter/distribution/distribution'

export function createDistributionScreen(platform: Platform, services: Services) {
  const { endpoints, session } = services.primary
  const { open, call } = createPrimaryScreenKit(platform, services.primary, TAG)
  const state = reactive<{ rows: ApplicantRecord[] }>({ rows: [] })

  /** Every show; the back-end decides who may see the list, whatever the record says. */
  async function onShow(): Promise<void> {
    const user = session.user()
    const query = {
      ...(typeof user?.userId === 'number' ? { userId: user.userId } : {}),
      ...(typeof user?.roleId === 'number' ? { roleId: user.roleId } : {}),
    }
    const data = await call(endpoints.applyAgencyList, query)
    if (data) state.rows = data.items
  }

  return {
    state,
    onShow,
    openDetails: (record: ApplicantRecord) => open(routes.distributionDetails(record.id)),
  }
}

export type DistributionScreen = ReturnType<typeof createDistributionScreen>

import type { AgencyApplication } from '../../../contract/primary/agency'
import { AgencyApplicationState } from '../../../contract/primary/states'
import type { Query } from '../../db/open'
import type { ToUrl } from '../../http/urls'

// The agency applications a user sent, as the application form shows the latest one.

/** The user's latest application, or null when there is none. */
export async function latestApplication(q: Query, userId: number, url: ToUrl): Promise<AgencyApplication | null> {
  const row = await q.selectFrom('agency_applications').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
  if (!row) return null
  return {
    name: row.name,
    mobile: row.mobile,
    companyName: row.company_name,
    bankCard: row.bank_card,
    categoryL1: row.category_l1,
    categoryL2: row.category_l2,
    businessLicenseUrl: url(row.business_license_url),
    // A declined application is the applicant's to mend and send again.
    status: row.status === AgencyApplicationState.declined ? AgencyApplicationState.editable : row.status,
  }
}

export async function pendingCount(q: Query): Promise<number> {
  const { n } = await q.selectFrom('agency_applications').select((eb) => eb.fn.countAll<number | string>().as('n')).where('status', '=', AgencyApplicationState.waiting).executeTakeFirstOrThrow()
  return Number(n)
}

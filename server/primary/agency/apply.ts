import type { FastifyInstance } from 'fastify'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import { AgencyApplicationState } from '../../../contract/primary/states'
import { isUniqueViolation } from '../../db/open'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { fail, ok } from '../common/envelope'
import { ownUploadPaths } from '../common/ownUploads'
import { ownMobileRefusal } from '../user/ownMobile'

// POST user/applyAgency (signed in; name, mobile, companyName, bankCard, categoryL1, categoryL2,
// businessLicenseUrl, userId): sends an application to become an agent, for the signed-in user
// whatever `userId` names. The mobile must be the account's bound number, as for a withdrawal;
// the licence a picture this user uploaded. One application waits at a time.
//   errno 501: no session
//   errno 401: a field missing, too long, or a mobile that fails the rule
//   errno 402: a blank name or company, a card number that is not 16 to 19 digits (blanks
//     between them allowed) or is all zeros, a mobile that is not the account's, a licence
//     that is not the user's upload, or an application already waiting for review

export const BLANK_NAME = '请输入姓名'
export const BLANK_COMPANY = '请输入公司名称'
export const BAD_BANK_CARD = '请输入正确的银行卡号'
export const NOT_OWN_LICENCE = '请上传营业执照'
export const ALREADY_PENDING = '您的申请正在审核中，请耐心等待'

/** A bank card number as China's banks issue them: 16 to 19 digits, perhaps grouped by blanks, not all zeros. */
const cardNumber = (text: string): string | undefined => {
  const digits = text.replace(/ /g, '')
  return /^[0-9]{16,19}$/.test(digits) && /[1-9]/.test(digits) ? digits : undefined
}

export function agencyApplyRoutes(app: FastifyInstance, { db, clock }: PrimaryContext): void {
  const q = db.query
  route(app, endpoints.ApplyAgency, async (request) => {
    const { userId } = request
    const body = request.body
    const name = body.name.trim()
    const companyName = body.companyName.trim()
    if (!name) return fail(Errno.badArgumentValue, BLANK_NAME)
    if (!companyName) return fail(Errno.badArgumentValue, BLANK_COMPANY)
    const bankCard = cardNumber(body.bankCard)
    if (!bankCard) return fail(Errno.badArgumentValue, BAD_BANK_CARD)
    const notOwn = await ownMobileRefusal(q, userId, body.mobile)
    if (notOwn) return fail(Errno.badArgumentValue, notOwn)
    const [licence] = (await ownUploadPaths(q, userId, [body.businessLicenseUrl])) ?? []
    if (!licence) return fail(Errno.badArgumentValue, NOT_OWN_LICENCE)
    const now = clock.now()
    try {
      await q
        .insertInto('agency_applications')
        .values({
          user_id: userId,
          name,
          mobile: body.mobile,
          company_name: companyName,
          bank_card: bankCard,
          category_l1: body.categoryL1?.trim() ?? '',
          category_l2: body.categoryL2?.trim() ?? '',
          business_license_url: licence,
          status: AgencyApplicationState.waiting,
          settlement_rate: null,
          add_time: now,
          update_time: now,
        })
        .execute()
    } catch (error) {
      // The one-waiting index decides between two at once, too.
      if (isUniqueViolation(error)) return fail(Errno.badArgumentValue, ALREADY_PENDING)
      throw error
    }
    return ok(null)
  })
}

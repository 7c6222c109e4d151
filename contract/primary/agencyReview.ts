import { Type, type Static } from '@sinclair/typebox'
import { Id, MAX_ID } from '../shared/ids'
import { MOBILE_PATTERN } from './mobile'
import { LineText } from './text'

// Sending an agency application, and the administrators' review of them. The applicant is
// always the signed-in user and the administrator is known from the account's stored role:
// the `userId` and `roleId` the app sends along are accepted and never trusted.

const AnyUserId = Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_ID }))

/** The form's fields; `mobile` must be the account's bound number. The categories may be left out (an older app never sent them). */
export const ApplyAgencyBody = Type.Object({
  name: LineText({ minLength: 1, maxLength: 40 }),
  mobile: Type.String({ pattern: MOBILE_PATTERN }),
  companyName: LineText({ minLength: 1, maxLength: 100 }),
  bankCard: LineText({ minLength: 1, maxLength: 40 }),
  categoryL1: Type.Optional(LineText({ maxLength: 40 })),
  categoryL2: Type.Optional(LineText({ maxLength: 40 })),
  /** An address of one of the user's own uploads. */
  businessLicenseUrl: Type.String({ minLength: 1, maxLength: 2048 }),
  userId: AnyUserId,
})

export const ApplyAgencyListQuery = Type.Object({ userId: AnyUserId, roleId: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_ID })) })

/** A user who applied, with their latest application; `status` 3 while it waits for review. */
export const ApplicantRecord = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  nickname: Type.String(),
  mobile: Type.String(),
  gender: Type.Integer(),
  birthday: Type.String(),
  companyName: Type.String(),
  businessLicenseUrl: Type.String(),
  bankCard: Type.String(),
  categoryL1: Type.String(),
  categoryL2: Type.String(),
  userLevel: Type.Integer(),
  /** The approved commission rate in percent, empty text before approval. */
  applyDiscount: Type.Union([Type.Number(), Type.String()]),
  addTime: Type.String(),
  status: Type.Integer(),
})

export const ApplyAgencyListData = Type.Object({ items: Type.Array(ApplicantRecord) })

export const DetailApproveQuery = Type.Object({ id: Id() })

/** The applicant record of one user, with the review of their latest application; `settlementRate` null until approved. */
export const ApprovalDetail = Type.Composite([
  ApplicantRecord,
  Type.Object({
    userId: Type.Number(),
    settlementRate: Type.Union([Type.Integer(), Type.Null()]),
    updateTime: Type.String(),
  }),
])

/** `settlementRate` as typed: a whole percentage from 0 to 100. */
export const ApproveAgencyBody = Type.Object({
  userId: Id(),
  settlementRate: Type.String({ maxLength: 16 }),
})

export type ApplyAgencyBody = Static<typeof ApplyAgencyBody>
export type ApplicantRecord = Static<typeof ApplicantRecord>
export type ApprovalDetail = Static<typeof ApprovalDetail>

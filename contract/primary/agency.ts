import { Type, type Static } from '@sinclair/typebox'

/**
 * A user's application to become an agent, as the application form and the settings screen read it.
 * `status` is one of `AgencyApplicationState` (states.ts): editable, waiting for an administrator,
 * approved.
 */
export const AgencyApplication = Type.Object({
  name: Type.String(),
  mobile: Type.String(),
  companyName: Type.String(),
  bankCard: Type.String(),
  categoryL1: Type.String(),
  categoryL2: Type.String(),
  businessLicenseUrl: Type.String(),
  status: Type.Integer(),
})
/** Null while the user has never applied. */
export const ApplyAgencyData = Type.Union([AgencyApplication, Type.Null()])
/** Applications waiting for review, for the administrator's red dot. */
export const AgencyTotalData = Type.Object({ total: Type.Integer({ minimum: 0 }) })

export type AgencyApplication = Static<typeof AgencyApplication>
export type ApplyAgencyData = Static<typeof ApplyAgencyData>
export type AgencyTotalData = Static<typeof AgencyTotalData>

import type { StaffRole } from '../../../contract/admin/roles'

// Finance alone pays agents out, so only finance sees where the money goes in full; every
// other role (the administrator too) sees enough to tell two apart.

export const seesPayoutDetails = (role: StaffRole): boolean => role === 'finance'

/** "6222021012345678901" as "6222 **** **** 8901". */
export function maskBankCard(card: string): string {
  const digits = card.replace(/\s/g, '')
  if (digits.length <= 8) return '*'.repeat(digits.length)
  return `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`
}

/** "13800138001" as "138****8001". */
export function maskMobile(mobile: string): string {
  if (mobile.length < 7) return '*'.repeat(mobile.length)
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

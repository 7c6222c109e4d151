// The roles of the back office's staff. An administrator may call everything; each other role
// reaches the entries that name it.

export const staffRoles = ['administrator', 'operations', 'finance', 'moderator'] as const

export type StaffRole = (typeof staffRoles)[number]

/** Each role's name as the console shows it. */
export const staffRoleNames: Readonly<Record<StaffRole, string>> = {
  administrator: '管理员',
  operations: '运营',
  finance: '财务',
  moderator: '审核',
}

export const isStaffRole = (value: unknown): value is StaffRole => staffRoles.includes(value as StaffRole)

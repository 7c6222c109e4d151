/** What the staff account dialog is for: a new member, a new role, a new password. */
export type AccountFormMode = 'create' | 'role' | 'password'

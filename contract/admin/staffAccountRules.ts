// The rules of a staff account that the console checks as the server does: plain values, so
// the console's bundle can carry them.

export const MIN_STAFF_PASSWORD = 10
export const MAX_STAFF_NAME = 32

/** Letters, digits and . _ - only: a name is typed at the sign-in and read in the audit log. */
export const STAFF_NAME_PATTERN = '^[A-Za-z0-9._-]{1,32}$'

/** Money is kept in whole cents and answered in yuan. */
export const yuan = (cents: number): number => cents / 100

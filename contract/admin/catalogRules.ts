// The rules of the catalog's records that the console checks before it sends (plain values,
// so the console's bundle may carry them); brands.ts and categories.ts hold the schemas.

export const BRAND_NAME_MAX = 60
export const BRAND_DESCRIPTION_MAX = 500

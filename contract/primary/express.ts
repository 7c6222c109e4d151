// The express companies the mall ships with: the back office picks one when it ships an
// order, and the shopper's tracking screen shows its name.

export const EXPRESS_COMPANIES = [
  { code: 'SF', name: '顺丰速运' },
  { code: 'ZTO', name: '中通快递' },
  { code: 'YTO', name: '圆通速递' },
  { code: 'STO', name: '申通快递' },
  { code: 'YD', name: '韵达速递' },
  { code: 'JD', name: '京东物流' },
  { code: 'EMS', name: 'EMS' },
  { code: 'DBL', name: '德邦快递' },
] as const

export type ExpressCode = (typeof EXPRESS_COMPANIES)[number]['code']

export const expressName = (code: string): string | undefined => EXPRESS_COMPANIES.find((c) => c.code === code)?.name

/** A tracking number as carriers print them: letters and digits, 6 to 32. */
export const TRACKING_NUMBER_PATTERN = '^[A-Za-z0-9]{6,32}$'

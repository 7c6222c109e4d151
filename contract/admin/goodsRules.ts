// The goods form's limits and rules as plain values, so the console checks what is typed by
// the same figures the back office's schemas hold (goods.ts) before anything is sent.

export const GOODS_NAME_MAX = 60
export const GOODS_SN_MAX = 32
export const BRIEF_MAX = 200
export const UNIT_MAX = 10
export const SPECIFICATION_MAX = 50
export const STOCK_REASON_MAX = 200
export const PRICE_CENTS_MAX = 100_000_000
export const STOCK_MAX = 1_000_000
export const SPECIFICATIONS_MAX = 3
export const SPECIFICATION_VALUES_MAX = 20
export const PRODUCTS_MAX = 60
/** A goods is low on stock when one of its products has this many or fewer left. */
export const LOW_STOCK_AT_MOST = 10

/** C0 and C1 controls and DEL, as contract/primary/text.ts refuses them. */
const isControl = (c: string) => {
  const code = c.codePointAt(0)!
  return code <= 0x1f || (code >= 0x7f && code <= 0x9f)
}

/** Why a one-line text cannot be saved; '' when it can. */
export function textProblem(text: string, max: number, { required = true } = {}): string {
  if (required && !text.trim()) return '请填写'
  if (text.length > max) return `最多 ${max} 个字`
  if ([...text].some(isControl)) return '不能含控制字符'
  return ''
}

/** The cents of a price typed in yuan ("12", "12.5", "12.50"), or null when it is none. */
export function yuanToCents(text: string): number | null {
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return cents >= 1 && cents <= PRICE_CENTS_MAX ? cents : null
}

export const PRICE_PROBLEM = `请填写 0.01 至 ${PRICE_CENTS_MAX / 100} 之间的价格，最多两位小数`
export const STOCK_PROBLEM = `请填写 0 至 ${STOCK_MAX} 之间的整数`

/** The stock typed, or null when it is none. */
export function stockOf(text: string): number | null {
  const trimmed = text.trim()
  if (!/^\d{1,7}$/.test(trimmed)) return null
  const stock = Number(trimmed)
  return stock <= STOCK_MAX ? stock : null
}

/** The cents as the price field shows them: "12.50". */
export const centsToYuan = (cents: number): string => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

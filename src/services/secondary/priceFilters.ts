// The price and discount texts of the secondary storefront. A language of "zh_CN" picks the
// Chinese text, anything else (none included) the English one.

type Value = number | string | null | undefined

const isChinese = (language?: string) => language === 'zh_CN'

/** Two decimals; a missing, zero or empty value is 0 ("3.5" gives "3.50"). */
export function toPrice(value: Value): string {
  return Number(value || 0).toFixed(2)
}

/** The whole part (with its sign) and the two decimal digits of a price. */
export function parsePrice(value: number | null | undefined): [string, string] {
  const [whole, decimals] = (value || 0).toFixed(2).split('.') as [string, string]
  return [whole, decimals]
}

/** The whole number at the start of the value's text (a number's integer part, cut toward zero). */
export function rounding(value: Value): number {
  return value ? parseInt(String(value), 10) : 0
}

const RULE_NAMES: Record<number, readonly [zh: string, en: string]> = {
  0: ['满额减', 'Amount'],
  1: ['满件减', 'Pieces'],
  2: ['满额折', 'Amount-discount'],
  3: ['满件折', 'Pieces-discount'],
}

export function parseDiscount(rule: number, language?: string): string {
  const names = RULE_NAMES[rule]
  return names ? names[isChinese(language) ? 0 : 1] : ''
}

type Need = number | string

export function parseDiscountMsg(rule: number, need: Need, discount: Need, language?: string): string {
  const zh = isChinese(language)
  switch (rule) {
    case 0:
      return zh ? `购满${need}元减${discount}元` : `Over ${need} minus ${discount}`
    case 1:
      return zh ? `购满${need}件减${discount}元` : `${discount} less for ${need} pieces`
    case 2:
      return zh ? `购满${need}元打${discount}折` : `${discount}% off over ${need}`
    case 3:
      return zh ? `购满${need}件打${discount}折` : `${discount}% off over ${need} pieces`
    default:
      return ''
  }
}

/** The goods page's discount line: here 1 is the amount reduction and 2 the amount rate. */
export function parseDiscountProd(rule: number, need: Need, discount: Need, language?: string): string {
  const zh = isChinese(language)
  switch (rule) {
    case 1:
      return zh ? `满${need}元减${discount}元` : `￥${discount} off on ￥${need}`
    case 2:
      return zh ? `满${need}元打${discount}折` : `${100 - 10 * Number(discount)}% off on ￥${need}`
    default:
      return ''
  }
}

export function getCurrDiscountName(discountId: number | string, discounts?: ReadonlyArray<{ discountId: number | string; discountName: string }> | null, language?: string): string {
  // Loosely: the id 3 names the same discount as the text "3".
  const found = discounts?.find((d) => String(d.discountId) === String(discountId))
  return found ? found.discountName : isChinese(language) ? '不参与促销' : 'Not participating in promotion'
}

/** The date of a date-time text: what comes before its first blank. */
export function spliceDate(text?: string | null): string | undefined {
  return text ? text.split(' ')[0] : undefined
}

export const priceFilters = { toPrice, parsePrice, rounding, parseDiscount, parseDiscountMsg, parseDiscountProd, getCurrDiscountName, spliceDate }

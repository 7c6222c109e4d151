import type { GoodsProduct, GoodsSpecification, GoodsSpecValue } from '../../../contract/primary/goodsDetail'

// The purchase panel's specification rules: at most one value per specification is
// chosen, the chosen texts name a product, and that product decides price and stock.

export const NO_CHOICE_TEXT = '请选择规格数量'
export const CHOSEN_PREFIX = '已选择：'
/** The chosen values are joined by an ideographic space. */
const SUMMARY_SEPARATOR = '\u3000'
export const INCOMPLETE_CHOICE_MESSAGE = '请选择完整规格'
export const NO_STOCK_MESSAGE = '没有库存'

/** A value as the panel keeps it: with its own checked flag. */
export type PanelValue = GoodsSpecValue & { checked: boolean }
export type PanelSpecification = Omit<GoodsSpecification, 'valueList'> & { valueList: PanelValue[] }

export function panelSpecifications(list: readonly GoodsSpecification[]): PanelSpecification[] {
  return list.map((spec) => ({ ...spec, valueList: spec.valueList.map((value) => ({ ...value, checked: false })) }))
}

/** The checked values, in the order of the specifications. */
export function chosenValues(specs: readonly PanelSpecification[]): PanelValue[] {
  return specs.flatMap((spec) => spec.valueList.filter((value) => value.checked))
}

export function summaryText(chosen: readonly PanelValue[]): string {
  return chosen.length === 0 ? NO_CHOICE_TEXT : CHOSEN_PREFIX + chosen.map((v) => v.value).join(SUMMARY_SEPARATOR)
}

/**
 * Toggles the value within its specification and unchecks the others of that
 * specification; other specifications keep their choice. Returns the value when it has
 * just become checked (its picture then applies).
 */
export function toggleValue(specs: PanelSpecification[], specName: string, valueId: number): PanelValue | undefined {
  const spec = specs.find((s) => s.name === specName)
  if (!spec) return undefined
  let checked: PanelValue | undefined
  for (const value of spec.valueList) {
    value.checked = value.id === valueId && !value.checked
    if (value.checked) checked = value
  }
  return checked
}

/** The single value of a goods with one specification of one value, which starts chosen. */
export function preselectSingleValue(specs: PanelSpecification[]): PanelValue | undefined {
  const only = specs.length === 1 && specs[0]!.valueList.length === 1 ? specs[0]!.valueList[0]! : undefined
  if (only) only.checked = true
  return only
}

/** The first product whose value texts, joined, equal the chosen texts joined. */
export function matchProduct(products: readonly GoodsProduct[], chosen: readonly PanelValue[]): GoodsProduct | undefined {
  const key = chosen.map((v) => v.value).join(',')
  return products.find((product) => product.specifications.join(',') === key)
}

export interface ShownPrices {
  shownPrice: number
  shownCounterPrice: number
  soldOut: boolean
}

/**
 * The prices and sold-out state after a choice. No match leaves the prices as they were;
 * a match without stock shows the goods' own prices.
 */
export function choiceOutcome(
  chosen: readonly PanelValue[],
  products: readonly GoodsProduct[],
  goodsPrices: { retailPrice: number; counterPrice: number },
  current: ShownPrices,
): ShownPrices {
  const own = { shownPrice: goodsPrices.retailPrice, shownCounterPrice: goodsPrices.counterPrice }
  if (chosen.length === 0) return { ...own, soldOut: false }
  const product = matchProduct(products, chosen)
  if (!product) return { ...current, soldOut: true }
  if (product.number > 0) return { shownPrice: product.price, shownCounterPrice: product.counterPrice, soldOut: false }
  return { ...own, soldOut: true }
}

export type PurchaseCheck = { ok: true; product: GoodsProduct } | { ok: false; message: string }

/** Whether a purchase may go ahead: some value chosen and a matching product in stock. The count is the back-end's to judge. */
export function checkPurchase(specs: readonly PanelSpecification[], products: readonly GoodsProduct[]): PurchaseCheck {
  const chosen = chosenValues(specs)
  if (chosen.length === 0) return { ok: false, message: INCOMPLETE_CHOICE_MESSAGE }
  const product = matchProduct(products, chosen)
  if (!product || product.number <= 0) return { ok: false, message: NO_STOCK_MESSAGE }
  return { ok: true, product }
}

/** A value's picture replaces the panel's picture only when it is a real one. */
export function appliedPicture(current: string, picUrl: string): string {
  return picUrl.length > 1 && !picUrl.includes('lazyload.png') ? picUrl : current
}

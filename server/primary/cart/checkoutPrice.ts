// What an order would cost, in cents: goods, group-buy reduction, freight, coupon and the
// amount to pay. Pure arithmetic over rows the caller has already checked to be the user's.

export interface PricedLine {
  goodsId: number
  /** The goods' category and the categories above it. */
  categoryIds: readonly number[]
  brandId: number
  priceCents: number
  number: number
}

/** `scope` 0: all goods; 1: the categories in `scopeIds`; 2: the goods in `scopeIds`. */
export interface CandidateCoupon {
  /** The user's coupon (not the coupon kind). */
  id: number
  discountCents: number
  minCents: number
  scope: 0 | 1 | 2
  scopeIds: readonly number[]
  endTime: number
}

export interface GrouponRule {
  id: number
  goodsId: number
  discountCents: number
}

/** Freight is free from `freeFromCents` of goods (per brand when grouped by brand), else `feeCents`. */
export interface FreightRule {
  freeFromCents: number
  feeCents: number
}

/** -1: no coupon; 0: the best usable one; otherwise that coupon when it is usable. */
export type CouponChoice = number

export interface CheckoutPrice {
  goodsTotalCents: number
  grouponCents: number
  freightCents: number
  couponCents: number
  orderTotalCents: number
  actualCents: number
  /** The coupon taken, -1 for none. */
  couponId: number
  /** The rule applied, 0 for none. */
  grouponRulesId: number
  usableCoupons: CandidateCoupon[]
  /** Goods total and freight per brand, in order of first appearance. */
  brands: { brandId: number; goodsTotalCents: number; freightCents: number }[]
}

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0)
const lineCents = (line: PricedLine) => line.priceCents * line.number

function freightFor(goodsCents: number, rule: FreightRule): number {
  return goodsCents === 0 || goodsCents >= rule.freeFromCents ? 0 : rule.feeCents
}

function inScope(coupon: CandidateCoupon, line: PricedLine): boolean {
  if (coupon.scope === 1) return line.categoryIds.some((id) => coupon.scopeIds.includes(id))
  if (coupon.scope === 2) return coupon.scopeIds.includes(line.goodsId)
  return true
}

/** A coupon is usable when the goods it covers, after their group-buy reduction, reach its minimum. */
function usableCoupons(
  lines: readonly PricedLine[],
  coupons: readonly CandidateCoupon[],
  grouponOf: (line: PricedLine) => number = () => 0,
): CandidateCoupon[] {
  return coupons.filter((coupon) => {
    const covered = lines.filter((line) => inScope(coupon, line))
    const cents = sum(covered.map((line) => lineCents(line) - grouponOf(line)))
    return covered.length > 0 && cents >= coupon.minCents
  })
}

/** The largest reduction; the one ending first among equals, so the longer-lived one is kept. */
function best(coupons: readonly CandidateCoupon[]): CandidateCoupon | undefined {
  return [...coupons].sort((a, b) => b.discountCents - a.discountCents || a.endTime - b.endTime || a.id - b.id)[0]
}

export function priceCheckout(input: {
  lines: readonly PricedLine[]
  coupons: readonly CandidateCoupon[]
  couponChoice: CouponChoice
  groupon?: GrouponRule
  freight: FreightRule
  /** Freight per brand (the grouped model) or once for the whole order. */
  freightPerBrand: boolean
}): CheckoutPrice {
  const { lines, freight } = input
  const goodsTotalCents = sum(lines.map(lineCents))

  // A rule counts only for the goods it was made for, and never takes more than their price.
  const rule = input.groupon
  const groupon = rule && lines.some((line) => line.goodsId === rule.goodsId) ? rule : undefined
  const grouponOf = (line: PricedLine) => (groupon && line.goodsId === groupon.goodsId ? Math.min(groupon.discountCents * line.number, lineCents(line)) : 0)
  const grouponCents = sum(lines.map(grouponOf))

  const brandIds = [...new Set(lines.map((line) => line.brandId))]
  const brands = brandIds.map((brandId) => {
    const cents = sum(lines.filter((line) => line.brandId === brandId).map(lineCents))
    return { brandId, goodsTotalCents: cents, freightCents: freightFor(cents, freight) }
  })
  const freightCents = input.freightPerBrand ? sum(brands.map((b) => b.freightCents)) : freightFor(goodsTotalCents, freight)

  const usable = usableCoupons(lines, input.coupons, grouponOf)
  const coupon = input.couponChoice === 0 ? best(usable) : usable.find((c) => c.id === input.couponChoice)
  const couponCents = coupon ? coupon.discountCents : 0

  const orderTotalCents = Math.max(0, goodsTotalCents + freightCents - grouponCents - couponCents)
  return {
    goodsTotalCents,
    grouponCents,
    freightCents,
    couponCents,
    orderTotalCents,
    actualCents: orderTotalCents,
    couponId: coupon ? coupon.id : -1,
    grouponRulesId: groupon ? groupon.id : 0,
    usableCoupons: usable,
    brands,
  }
}

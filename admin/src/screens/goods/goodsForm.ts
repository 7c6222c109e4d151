/*
 * Turns goods into an editable draft and the draft back into a request body. A draft starts from
 * `emptyDraft` or from `draftOf`, and `productsFor` rebuilds its product rows from the
 * specifications' typed values. `problemsOf` must come back empty before `updateBody` or
 * `createBody` runs, because both assert away the nulls it reports. Prices and stocks stay texts
 * until then, so a half-typed number survives in its field.
 */
import type { GoodsCreateBody, GoodsEditData, GoodsUpdateBody } from '../../../../contract/admin/goods'
import {
  BRIEF_MAX, centsToYuan, GOODS_NAME_MAX, GOODS_SN_MAX, PRICE_PROBLEM, PRODUCTS_MAX, SPECIFICATION_MAX, SPECIFICATION_VALUES_MAX, SPECIFICATIONS_MAX,
  STOCK_PROBLEM, STOCK_REASON_MAX, stockOf, textProblem, UNIT_MAX, yuanToCents,
} from '../../../../contract/admin/goodsRules'

// The goods form as typed: texts as the fields hold them, checked by the contract's rules
// before anything is sent, and turned into the edit's or the new goods' body.

export interface ProductDraft {
  /** None for a product not saved yet. */
  id?: number
  specifications: string[]
  price: string
  stock: string
  /** The stock when the form was opened (0 for a new product). */
  stockWas: number
  /**
   * Carried from the loaded goods; a combination first typed in the form starts as false. Neither
   * body sends it.
   */
  ordered: boolean
}

export interface SpecificationDraft {
  specification: string
  /** Its values as typed, separated by commas. */
  values: string
}

export interface GoodsDraft {
  goodsSn: string
  name: string
  brief: string
  categoryId: number | null
  brandId: number | null
  unit: string
  picUrl: string
  isOnSale: boolean
  isNew: boolean
  isHot: boolean
  specifications: SpecificationDraft[]
  products: ProductDraft[]
  stockReason: string
}

export const emptyDraft = (): GoodsDraft => ({
  goodsSn: '', name: '', brief: '', categoryId: null, brandId: null, unit: '件', picUrl: '', isOnSale: true, isNew: false, isHot: false,
  specifications: [{ specification: '规格', values: '' }], products: [], stockReason: '',
})

/**
 * `unit` stays blank because the edit neither checks nor sends it. Each product's stock is kept
 * twice, as editable text and as the number `stockChanged` compares with.
 */
export function draftOf(goods: GoodsEditData): GoodsDraft {
  return {
    goodsSn: goods.goodsSn, name: goods.name, brief: goods.brief, categoryId: goods.categoryId, brandId: goods.brandId, unit: '', picUrl: goods.picUrl,
    isOnSale: goods.isOnSale, isNew: goods.isNew, isHot: goods.isHot,
    specifications: goods.specifications.map((s) => ({ specification: s.specification, values: s.values.join('，') })),
    products: goods.products.map((p) => ({ id: p.id, specifications: p.specifications, price: centsToYuan(p.priceCents), stock: String(p.stock), stockWas: p.stock, ordered: p.ordered })),
    stockReason: '',
  }
}

/**
 * Splits on the ASCII comma, the full-width comma and the enumeration comma, then trims, drops
 * blanks and removes repeats, keeping first-typed order: "白， 黑,白," gives 白 and 黑.
 */
export const valuesOf = (typed: string): string[] => [...new Set(typed.split(/[,，、]/).map((v) => v.trim()).filter(Boolean))]

/**
 * Also the key by which `productsFor` recognises a combination, so its separator must match the
 * one joined there.
 */
export const productLabel = (product: ProductDraft): string => product.specifications.join(' / ')

/**
 * One product for each combination of the specifications' values, in their order; a
 * combination typed before keeps its price and stock.
 */
export function productsFor(specifications: readonly SpecificationDraft[], typed: readonly ProductDraft[]): ProductDraft[] {
  // Starts with one empty combination, which each specification multiplies by its values: 白,黑 and
  // then 80cm,90cm give 白/80cm, 白/90cm, 黑/80cm, 黑/90cm. A specification without values leaves no
  // combinations at all.
  let combinations: string[][] = [[]]
  for (const s of specifications) combinations = combinations.flatMap((c) => valuesOf(s.values).map((v) => [...c, v]))
  // Without specifications the single empty combination would still be there, and would become a
  // product with no values.
  if (!specifications.length || combinations.length > PRODUCTS_MAX) return []
  // A match returns the typed row itself, with its `id` and `stockWas`, not a copy.
  return combinations.map((c) => typed.find((p) => productLabel(p) === c.join(' / ')) ?? { specifications: c, price: '', stock: '0', stockWas: 0, ordered: false })
}

/**
 * Rows without an id are skipped. A stock that cannot be read gives null, which differs from
 * `stockWas` and so counts as changed.
 */
export const stockChanged = (draft: GoodsDraft): boolean => draft.products.some((p) => p.id !== undefined && stockOf(p.stock) !== p.stockWas)

/** Each field's problem by its key ("name", "price.0", ...); empty when the form can be sent. */
export function problemsOf(draft: GoodsDraft, creating: boolean): Record<string, string> {
  const problems: Record<string, string> = {}
  // An empty text means no problem and adds no key, which keeps the result empty for a good form.
  const check = (key: string, problem: string) => problem && (problems[key] = problem)
  check('name', textProblem(draft.name, GOODS_NAME_MAX))
  check('brief', textProblem(draft.brief, BRIEF_MAX, { required: false }))
  if (draft.categoryId === null) problems.categoryId = '请选择分类'
  draft.products.forEach((p, i) => {
    if (yuanToCents(p.price) === null) problems[`price.${i}`] = PRICE_PROBLEM
    if (stockOf(p.stock) === null) problems[`stock.${i}`] = STOCK_PROBLEM
  })
  if (!draft.products.length) problems.products = creating ? '请填写规格的值，每个组合是一个货品' : '至少保留一个货品'
  if (creating) {
    check('goodsSn', textProblem(draft.goodsSn, GOODS_SN_MAX))
    check('unit', textProblem(draft.unit, UNIT_MAX, { required: false }))
    if (!draft.picUrl) problems.picUrl = '请选择图片'
    if (draft.specifications.length > SPECIFICATIONS_MAX) problems.specifications = `最多 ${SPECIFICATIONS_MAX} 个规格`
    const names = draft.specifications.map((s) => s.specification.trim())
    draft.specifications.forEach((s, i) => {
      // `indexOf` finds the first use of a name, so only later repeats are marked: with 颜色, 尺寸, 颜色
      // the third gets the message and the first stays clean.
      check(`specification.${i}`, textProblem(s.specification, SPECIFICATION_MAX) || (names.indexOf(names[i]) !== i ? '规格名称不能重复' : ''))
      const values = valuesOf(s.values)
      const tooLong = values.find((v) => v.length > SPECIFICATION_MAX)
      // One message per field, in this order: no values, too many values, then a value that is too
      // long.
      check(`values.${i}`, !values.length ? '请填写至少一个值' : values.length > SPECIFICATION_VALUES_MAX ? `最多 ${SPECIFICATION_VALUES_MAX} 个值` : tooLong ? `每个值最多 ${SPECIFICATION_MAX} 个字` : '')
    })
  } else if (stockChanged(draft)) {
    check('stockReason', draft.stockReason.trim() ? textProblem(draft.stockReason, STOCK_REASON_MAX) : '修改库存请填写原因')
  }
  return problems
}

/**
 * `categoryId` is asserted because `problemsOf` reports a null one; a null `brandId` is allowed
 * and passes through.
 */
const fieldsOf = (draft: GoodsDraft) => ({
  name: draft.name.trim(), brief: draft.brief.trim(), categoryId: draft.categoryId!, brandId: draft.brandId,
  isOnSale: draft.isOnSale, isNew: draft.isNew, isHot: draft.isHot,
})

/** The edit's body, once `problemsOf` found nothing. */
export function updateBody(draft: GoodsDraft, goodsId: number, version: number): GoodsUpdateBody {
  // Each product also sends `stockWas`, the stock the edit started from. The reason goes along
  // only when a stock changed, so a reason typed before the stock was put back is left out.
  return {
    ...fieldsOf(draft), goodsId, version,
    products: draft.products.map((p) => ({ id: p.id!, priceCents: yuanToCents(p.price)!, stock: stockOf(p.stock)!, stockWas: p.stockWas })),
    stockReason: stockChanged(draft) ? draft.stockReason.trim() : undefined,
  }
}

/** The new goods' body, once `problemsOf` found nothing. */
export function createBody(draft: GoodsDraft): GoodsCreateBody {
  return {
    ...fieldsOf(draft), goodsSn: draft.goodsSn.trim(), picUrl: draft.picUrl, unit: draft.unit.trim(),
    specifications: draft.specifications.map((s) => ({ specification: s.specification.trim(), values: valuesOf(s.values) })),
    products: draft.products.map((p) => ({ specifications: p.specifications, priceCents: yuanToCents(p.price)!, stock: stockOf(p.stock)! })),
  }
}

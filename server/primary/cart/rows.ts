import type { BrandCartGroup, CartData, CartRow } from '../../../contract/primary/cart'
import { compiledQuery } from '../../db/compiledQuery'
import type { Query } from '../../db/open'
import { yuan } from '../common/money'
import type { ToUrl } from '../../http/urls'

// A user's cart rows with the goods, product and brand they name. Prices are the product's
// own at the time of asking, never what a client sent or what a row kept.

export interface StoredCartRow {
  id: number
  goods_id: number
  product_id: number
  number: number
  checked: number
  goods_name: string
  goods_pic: string
  category_id: number
  /** The category above the goods' own; null for a goods of a top category. */
  parent_category_id: number | null
  brand_id: number | null
  brand_name: string | null
  price_cents: number
  specifications: string
  product_pic: string
  stock: number
}

/** Goods without a brand are grouped under id 0. */
const NO_BRAND = { id: 0, name: '平台自营' }

const rowsOfUser = (q: Query, userId: number) =>
  q
    .selectFrom('cart as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('goods_products as p', 'p.id', 'c.product_id')
    .leftJoin('brands as b', 'b.id', 'g.brand_id')
    .leftJoin('categories as k', 'k.id', 'g.category_id')
    .select([
      'c.id',
      'c.goods_id',
      'c.product_id',
      'c.number',
      'c.checked',
      'g.name as goods_name',
      'g.pic_url as goods_pic',
      'g.category_id',
      'k.pid as parent_category_id',
      'g.brand_id',
      'b.name as brand_name',
      'p.price_cents',
      'p.specifications',
      'p.pic_url as product_pic',
      'p.stock',
    ])
    .where('c.user_id', '=', userId)

const allRowsOfUser = compiledQuery((q, userId: number) => rowsOfUser(q, userId).where('c.buy_now', '=', 0).orderBy('c.id'))

/** The user's cart rows, oldest first; when `ids` are given, the user's rows of those ids, the buy-now entry among them. */
export function cartRowsOf(q: Query, userId: number, ids?: readonly number[]): Promise<StoredCartRow[]> {
  if (!ids) return allRowsOfUser(q, userId) as Promise<StoredCartRow[]>
  return rowsOfUser(q, userId)
    .where('c.id', 'in', ids.length > 0 ? ids : [0])
    .orderBy('c.id')
    .execute() as Promise<StoredCartRow[]>
}

/** The chosen values as one text ("800x800mm 哑光"). */
export function specificationText(json: string): string {
  try {
    const values: unknown = JSON.parse(json)
    return Array.isArray(values) ? values.map(String).join(' ') : ''
  } catch {
    return ''
  }
}

export const pictureOf = (row: StoredCartRow, url: ToUrl) => url(row.product_pic || row.goods_pic)
const brandOf = (row: StoredCartRow) => (row.brand_id === null ? NO_BRAND : { id: row.brand_id, name: row.brand_name ?? '' })

/** Rows in groups of one brand each, in the order the brands first appear. */
export function byBrand<T>(rows: readonly StoredCartRow[], toItem: (row: StoredCartRow) => T): { brandId: number; brandName: string; items: T[] }[] {
  const groups = new Map<number, { brandId: number; brandName: string; items: T[] }>()
  for (const row of rows) {
    const brand = brandOf(row)
    const group = groups.get(brand.id) ?? { brandId: brand.id, brandName: brand.name, items: [] }
    group.items.push(toItem(row))
    groups.set(brand.id, group)
  }
  return [...groups.values()]
}

function toCartRow(row: StoredCartRow, url: ToUrl): CartRow {
  return {
    id: row.id,
    productId: row.product_id,
    goodsId: row.goods_id,
    goodsName: row.goods_name,
    picUrl: pictureOf(row, url),
    price: yuan(row.price_cents),
    number: row.number,
    checked: row.checked === 1,
    goodsSpecificationValues: specificationText(row.specifications),
  }
}

/** The cart reply: grouped by brand when `grouped`, else one list; the other list is empty. */
export function cartReply(rows: readonly StoredCartRow[], url: ToUrl, grouped: boolean): CartData {
  const checked = rows.filter((row) => row.checked === 1)
  const pieces = (list: readonly StoredCartRow[]) => list.reduce((sum, row) => sum + row.number, 0)
  const cents = (list: readonly StoredCartRow[]) => list.reduce((sum, row) => sum + row.price_cents * row.number, 0)
  const brandCartgoods: BrandCartGroup[] = grouped
    ? byBrand(rows, (row) => toCartRow(row, url)).map(({ brandId, brandName, items }) => ({ brandId, brandName, cartList: items }))
    : []
  return {
    isMultiOrderModel: grouped ? 1 : 0,
    brandCartgoods,
    cartList: grouped ? [] : rows.map((row) => toCartRow(row, url)),
    cartTotal: {
      goodsCount: pieces(rows),
      goodsAmount: yuan(cents(rows)),
      checkedGoodsCount: pieces(checked),
      checkedGoodsAmount: yuan(cents(checked)),
    },
  }
}

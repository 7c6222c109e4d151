import { chinaRegions } from '../primary/address/chinaRegions'
import { syncRegions } from '../primary/address/syncRegions'
import { CouponState } from '../../contract/primary/states'
import type { Query } from '../db/open'
import { DEMO_USER } from './plan'

// The region tree for the address picker, and the demo user's addresses, cart rows and one
// more coupon, so the cart and the checkout have something to show from the first start.

const DAY = 24 * 60 * 60 * 1000

/** Brings the regions to the shipped dataset: loads them into a new database, moves an older one forward. */
export async function ensureRegions(q: Query): Promise<void> {
  await syncRegions(q, chinaRegions())
}

/** Two goods of different brands, each with its first product. */
async function twoBrandsGoods(q: Query) {
  const goods = await q
    .selectFrom('goods as g')
    .innerJoin('goods_products as p', 'p.goods_id', 'g.id')
    .select(['g.id as goodsId', 'g.brand_id as brandId', (eb) => eb.fn.min('p.id').as('productId')])
    .where('g.is_on_sale', '=', 1)
    .where('g.deleted', '=', 0)
    .where('g.brand_id', 'is not', null)
    .groupBy(['g.id', 'g.brand_id'])
    .orderBy('g.id')
    .limit(50)
    .execute()
  const first = goods[0]
  const second = goods.find((g) => g.brandId !== first?.brandId)
  return first && second ? [first, second] : []
}

export async function insertDemoCheckoutSeed(q: Query, now: number): Promise<void> {
  await ensureRegions(q)
  const address = { user_id: DEMO_USER.id, add_time: now - 3 * DAY, update_time: now - 3 * DAY }
  await q
    .insertInto('addresses')
    .values([
      { ...address, name: '演示用户', mobile: DEMO_USER.mobile, province_id: 310000, city_id: 310100, area_id: 310115, address: '世纪大道 100 号 8 楼', is_default: 1 },
      { ...address, name: '王师傅', mobile: '13900001234', province_id: 330000, city_id: 330100, area_id: 330106, address: '文三路 90 号 东部软件园', is_default: 0 },
    ])
    .execute()
  // 满500减50, so the demo user has a coupon for an everyday order besides the new-user one.
  await q.insertInto('user_coupons').values({ user_id: DEMO_USER.id, coupon_id: 2, status: CouponState.usable, start_time: now - DAY, end_time: now + 60 * DAY, add_time: now - DAY }).execute()
  const rows = (await twoBrandsGoods(q)).map((g, index) => ({
    user_id: DEMO_USER.id,
    goods_id: g.goodsId,
    product_id: Number(g.productId),
    number: index + 1,
    checked: 1,
    add_time: now - DAY,
    update_time: now - DAY,
  }))
  if (rows.length > 0) await q.insertInto('cart').values(rows).execute()
}

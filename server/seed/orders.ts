import { regionText } from '../../contract/primary/addressRules'
import { OrderState } from '../../contract/primary/states'
import type { PictureToDraw } from './pictures'
import { createRandom } from './random'
import type { SeedRow, SeedRows } from './rows'

// The orders of the demo mall: the demo user's orders in every state (enough for three
// pages of the order list), with several goods each, the carrier's traces of shipped
// ones and reviews; and a few other shoppers whose reviews fill the busiest goods' pages.

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000
const ORDERS_SEED = 20240602

/** Unusable as a password hash: these shoppers cannot sign in. */
const NO_PASSWORD = 'disabled'

export interface OrderSeedInput {
  now: number
  demoUserId: number
  goods: readonly SeedRow<'goods'>[]
  products: readonly SeedRow<'goods_products'>[]
  addPicture(picture: PictureToDraw): string
}

/** The other shoppers, and the orders with their goods, traces and reviews. */
export type OrderSeed = Pick<SeedRows, 'users' | 'orders' | 'order_goods' | 'order_traces' | 'comments'>

const S = OrderState
/** The demo user's orders, oldest first: every state, some twice, a few deleted. */
const DEMO_STATES: readonly { state: OrderState; deleted?: true }[] = [
  ...[S.received, S.received, S.receivedBySystem, S.refunded, S.cancelledBySystem, S.received, S.cancelled].map((state) => ({ state })),
  { state: S.cancelled, deleted: true },
  ...[S.receivedBySystem, S.received, S.refundRequested, S.shipped, S.received, S.paid, S.cancelled, S.shipped].map((state) => ({ state })),
  { state: S.received, deleted: true },
  ...[S.paid, S.awaitingPayment, S.shipped, S.received, S.paid, S.awaitingPayment, S.shipped, S.paid, S.awaitingPayment, S.awaitingPayment].map((state) => ({ state })),
]

const REVIEWERS = ['装修达人小李', '木作老张', '新房业主', '设计师阿梅', '工长王师傅', '暖暖的家', '极简主义者', '老房翻新中']

const REVIEW_TEXTS = [
  '质量很好，铺贴平整，颜色和图片一致。',
  '物流很快，包装结实，没有磕碰。',
  '性价比高，师傅说这个牌子做工扎实。',
  '实物比图片还好看，家里人都很满意。',
  '尺寸标准，误差很小，施工省心。',
  '客服很耐心，帮忙算了用量，没有浪费。',
  '第二次购买了，品质一直稳定。',
  '颜色稍微偏暖，整体效果不错。',
  '安装方便，说明书清楚。',
  '味道很小，环保这点放心。',
]

const REPLIES = ['感谢您的支持，欢迎再次光临！', '感谢反馈，我们会继续把好品质关。', '']

const CARRIERS = [
  { name: '顺达快递', code: 'SD' },
  { name: '中邮物流', code: 'ZY' },
  { name: '安运大件', code: 'AY' },
]

const STATIONS = ['【佛山仓】已揽收', '【佛山转运中心】已发出', '【上海转运中心】已到达', '【上海浦东营业部】派送中']

// The demo user's default address (addressSeed.ts), as every screen writes an address.
const ADDRESS = { consignee: '王小明', mobile: '13800138000', address: `${regionText('上海市', '上海市', '浦东新区')}世纪大道 100 号 8 楼` }

/** Order numbers as the shop prints them: the day and a running number. */
function orderSn(time: number, n: number): string {
  const day = new Date(time + 8 * HOUR).toISOString().slice(0, 10).replace(/-/g, '')
  return `${day}${String(100000 + n).slice(1)}`
}

export function planOrders({ now, demoUserId, goods, products, addPicture }: OrderSeedInput): OrderSeed {
  const r = createRandom(ORDERS_SEED)
  const onSale = goods.filter((g) => g.is_on_sale === 1)
  const productsOf = new Map<number, SeedRow<'goods_products'>[]>()
  for (const p of products) productsOf.set(p.goods_id, [...(productsOf.get(p.goods_id) ?? []), p])

  const users: SeedRow<'users'>[] = REVIEWERS.map((nickname, index) => ({
    id: demoUserId + 1 + index,
    username: `shopper${index + 1}`,
    password_hash: NO_PASSWORD,
    mobile: '',
    nickname,
    avatar_url: addPicture({ file: `avatar-${index + 2}.png`, kind: 'avatar' }),
    gender: 0, user_level: 0, role_id: 0, status: 0, weixin_openid: null, share_user_id: null,
    register_time: now - 200 * DAY, last_login_time: null,
  }))
  // Shown by the express screen until the user's own record is read.
  addPicture({ file: 'avatar-placeholder.png', kind: 'avatar' })

  const orders: SeedRow<'orders'>[] = []
  const orderGoods: SeedRow<'order_goods'>[] = []
  const traces: SeedRow<'order_traces'>[] = []
  const comments: SeedRow<'comments'>[] = []

  function addOrder(userId: number, state: OrderState, addTime: number, lines: readonly { goods: SeedRow<'goods'>; number: number }[], deleted = false): SeedRow<'order_goods'>[] {
    const id = orders.length + 1
    const added = lines.map(({ goods: g, number }) => {
      const choices = productsOf.get(g.id) ?? []
      const product = choices.length ? r.pick(choices) : { specifications: '["标准"]', price_cents: g.retail_price_cents }
      const row: SeedRow<'order_goods'> = {
        id: orderGoods.length + 1, order_id: id, goods_id: g.id, goods_name: g.name, pic_url: g.pic_url,
        specifications: product.specifications, number, price_cents: product.price_cents, comment_id: null,
      }
      orderGoods.push(row)
      return row
    })
    const goodsCents = added.reduce((sum, g) => sum + g.price_cents * g.number, 0)
    // Free shipping from 88 yuan; a 50 yuan coupon on some orders from 500.
    const freight = goodsCents >= 8800 ? 0 : 1000
    const discount = goodsCents >= 50000 && r.chance(0.5) ? 5000 : 0
    const paid = state >= S.paid && state !== S.cancelled && state !== S.cancelledBySystem
    const shipped = state >= S.shipped
    const carrier = r.pick(CARRIERS)
    const shipTime = addTime + r.int(4, 30) * HOUR
    orders.push({
      id, user_id: userId, order_sn: orderSn(addTime, id), order_status: state,
      consignee: userId === demoUserId ? ADDRESS.consignee : '收货人', mobile: userId === demoUserId ? ADDRESS.mobile : '13900000000',
      address: ADDRESS.address,
      goods_price_cents: goodsCents, freight_price_cents: freight, discount_price_cents: discount,
      actual_price_cents: goodsCents + freight - discount,
      pay_id: paid ? `seed${String(id).padStart(8, '0')}` : null, pay_time: paid ? addTime + 10 * 60 * 1000 : null,
      ship_channel: shipped ? carrier.name : '', ship_sn: shipped ? `${carrier.code}${String(7000000000 + id * 7919)}` : '',
      ship_time: shipped ? shipTime : null,
      confirm_time: state === S.received || state === S.receivedBySystem ? shipTime + 3 * DAY : null,
      end_time: null, add_time: addTime, update_time: addTime, deleted: deleted ? 1 : 0,
    })
    if (shipped) {
      const received = state !== S.shipped
      const reached = received ? STATIONS.length : r.int(1, STATIONS.length - 1)
      STATIONS.slice(0, reached).forEach((station, step) => {
        traces.push({ order_id: id, accept_time: shipTime + (step + 1) * 9 * HOUR, accept_station: station, state: 2 })
      })
      if (received) traces.push({ order_id: id, accept_time: shipTime + 3 * DAY - HOUR, accept_station: '【上海浦东营业部】已签收，签收人：本人', state: 3 })
    }
    return added
  }

  function review(userId: number, line: SeedRow<'order_goods'>, time: number, withPicture: boolean): void {
    const id = comments.length + 1
    comments.push({
      id, value_id: line.goods_id, type: 0, user_id: userId, order_goods_id: line.id,
      content: r.pick(REVIEW_TEXTS), star: r.int(3, 5), has_picture: withPicture ? 1 : 0,
      pic_urls: JSON.stringify(withPicture ? [line.pic_url] : []), reply: r.pick(REPLIES), add_time: time, deleted: 0,
    })
    line.comment_id = id
  }

  // The demo user's orders, one to three goods each, the newest last.
  DEMO_STATES.forEach(({ state, deleted }, index) => {
    const addTime = now - (DEMO_STATES.length - index) * 2 * DAY - r.int(1, 20) * HOUR
    const count = r.int(1, 3)
    const lines = Array.from({ length: count }, () => ({ goods: r.pick(onSale), number: r.int(1, 6) }))
    const added = addOrder(demoUserId, state, addTime, lines, deleted)
    // The older received orders are reviewed in part or in full; the newest ones not yet.
    if ((state === S.received || state === S.receivedBySystem) && index < 12) {
      added.slice(0, index % 2 === 0 ? added.length : 1).forEach((line) => review(demoUserId, line, addTime + 4 * DAY, r.chance(0.4)))
    }
  })

  // The busiest goods: 45 reviews and 40 reviews, a third with pictures, from the other shoppers.
  const busiest = onSale.slice(0, 2)
  ;[45, 40].forEach((count, which) => {
    for (let n = 0; n < count; n++) {
      const userId = users[n % users.length].id
      const addTime = now - (200 - n * 4) * DAY
      const [line] = addOrder(userId, S.received, addTime, [{ goods: busiest[which], number: r.int(1, 10) }])
      review(userId, line, addTime + 5 * DAY, n % 3 === 0)
    }
  })

  return { users, orders, order_goods: orderGoods, order_traces: traces, comments }
}
